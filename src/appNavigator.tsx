import { NavigationContainer, type InitialState, type LinkingOptions, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { ScreenStatusBar } from '@/platform/statusBar';
import { colors } from '@/style/color';

import type { RootStackParamList, ScreenName, ScreenTable } from './navigation';

export type AppNavigatorProps = {
  /** Tests start the app on a given stack; the app itself always starts on the splash screen. */
  initialState?: InitialState;
  navRef?: React.Ref<NavigationContainerRef<RootStackParamList>>;
};

function pathOf(name: string): string {
  return name === 'SplashScreen' ? '' : name.replace(/Screen(\d?)$/, '$1').replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase();
}

// Screens are white; the blue views (the splash, the loading view) set light icons over this themselves.
function whiteScreen({ children }: { children: React.ReactNode }) {
  return (
    <>
      <ScreenStatusBar icons="dark" />
      {children}
    </>
  );
}

/** The app's one navigation stack over the given screens (routes.tsx and routes.web.tsx differ only in how they load them). */
export function createAppNavigator(screens: ScreenTable): ComponentType<AppNavigatorProps> {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const names = Object.keys(screens) as ScreenName[];

  // On the web the address bar follows the stack, so the browser's back button
  // pops it. Only the screen's name goes into the address (never a ticket or any
  // other parameter), and a reload always starts again from the splash screen.
  const linking: LinkingOptions<RootStackParamList> = {
    prefixes: [],
    config: {
      screens: Object.fromEntries(names.map((n) => [n, pathOf(n)])) as Record<ScreenName, string>,
    },
    getPathFromState: (state) => {
      const route = state.routes[state.index ?? state.routes.length - 1];
      return `/${pathOf(route?.name ?? 'SplashScreen')}`;
    },
    getStateFromPath: () => ({ routes: [{ name: 'SplashScreen' }] }),
  };

  return function AppNavigator({ initialState, navRef }: AppNavigatorProps) {
    return (
      <NavigationContainer
        ref={navRef}
        initialState={initialState}
        linking={initialState ? undefined : linking}
        documentTitle={{ formatter: () => 'Tolva' }}
      >
        <Stack.Navigator
          initialRouteName="SplashScreen"
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
          screenLayout={whiteScreen}
        >
          {names.map((name) => (
            // React Navigation's route carries our route's fields (and more); its type spells each screen separately.
            <Stack.Screen key={name} name={name} component={screens[name] as ComponentType<object>} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    );
  };
}
