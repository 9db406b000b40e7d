import { NavigationContainer, type InitialState, type LinkingOptions, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList, ScreenName } from './navigation';
import { AboutScreen } from './screen/about';
import { HelpScreen } from './screen/help';
import { HomeScreen } from './screen/home';
import { HotlineScreen } from './screen/hotline';
import { IncidentScreen } from './screen/incident';
import { LoginScreen } from './screen/login';
import { MyEmergencyScreen } from './screen/my_emergency';
import { MYIncidentScreen } from './screen/my_incident';
import { NewIncidentScreen } from './screen/new_incident';
import { NewPasswordScreen } from './screen/forget_password/new_password';
import { PhoneNumberScreen } from './screen/forget_password/phone_number';
import { RestVerificationScreen } from './screen/forget_password/reset_verification';
import { RegisterScreen } from './screen/register/register';
import { ResetVerificationScreen } from './screen/register/verification';
import { SelectLanguageScreen } from './screen/select_language';
import { SelectLanguageScreen2 } from './screen/select_language2';
import { SettingScreen } from './screen/settings';
import { SplashScreen } from './screen/splash';
import { WelcomeScreen } from './screen/welcome';

const Stack = createNativeStackNavigator<RootStackParamList>();

const screens: { [S in ScreenName]: React.ComponentType<any> } = {
  SplashScreen,
  WelcomeScreen,
  SelectLanguageScreen,
  SelectLanguageScreen2,
  LoginScreen,
  RegisterScreen,
  ResetVerificationScreen,
  PhoneNumberScreen,
  RestVerificationScreen,
  NewPasswordScreen,
  HomeScreen,
  HotlineScreen,
  MyEmergencyScreen,
  AboutScreen,
  HelpScreen,
  NewIncidentScreen,
  MYIncidentScreen,
  IncidentScreen,
  SettingScreen,
};

function pathOf(name: string): string {
  return name === 'SplashScreen' ? '' : name.replace(/Screen(\d?)$/, '$1').replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase();
}

// On the web the address bar follows the stack, so the browser's back button
// pops it. Only the screen's name goes into the address (never a ticket or any
// other parameter), and a reload always starts again from the splash screen.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(Object.keys(screens).map((n) => [n, pathOf(n)])) as Record<ScreenName, string>,
  },
  getPathFromState: (state) => {
    const route = state.routes[state.index ?? state.routes.length - 1];
    return `/${pathOf(route?.name ?? 'SplashScreen')}`;
  },
  getStateFromPath: () => ({ routes: [{ name: 'SplashScreen' }] }),
};

type Props = {
  /** Tests start the app on a given stack; the app itself always starts on the splash screen. */
  initialState?: InitialState;
  navRef?: React.Ref<NavigationContainerRef<RootStackParamList>>;
};

export function AppNavigator({ initialState, navRef }: Props) {
  return (
    <NavigationContainer
      ref={navRef}
      initialState={initialState}
      linking={initialState ? undefined : linking}
      documentTitle={{ formatter: () => 'Tolva' }}
    >
      <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#FFFFFF' } }}>
        {(Object.keys(screens) as ScreenName[]).map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
