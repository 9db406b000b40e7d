import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

import type { JsonObject, JsonValue } from './service/json';

export type RootStackParamList = {
  SplashScreen: undefined;
  WelcomeScreen: undefined;
  SelectLanguageScreen: undefined;
  SelectLanguageScreen2: undefined;
  LoginScreen: undefined;
  RegisterScreen: undefined;
  ResetVerificationScreen: undefined;
  PhoneNumberScreen: undefined;
  RestVerificationScreen: undefined;
  NewPasswordScreen: undefined;
  HomeScreen: undefined;
  HotlineScreen: undefined;
  MyEmergencyScreen: undefined;
  AboutScreen: undefined;
  HelpScreen: undefined;
  NewIncidentScreen: { previousCaseId?: JsonValue } | undefined;
  MYIncidentScreen: undefined;
  IncidentScreen: { ticket: JsonObject };
  SettingScreen: undefined;
};

export type ScreenName = keyof RootStackParamList;
export type Nav = NativeStackNavigationProp<RootStackParamList>;
export type ScreenProps<S extends ScreenName> = NativeStackScreenProps<RootStackParamList, S>;

export function useNav(): Nav {
  return useNavigation<Nav>();
}

type NoParams = { [S in ScreenName]: undefined extends RootStackParamList[S] ? S : never }[ScreenName];

/** Always a new instance on top, even of the screen already shown. */
export function push<S extends ScreenName>(
  nav: Nav,
  ...args: S extends NoParams ? [screen: S, params?: RootStackParamList[S]] : [screen: S, params: RootStackParamList[S]]
): void {
  // The tuple above keeps the call sites typed; React Navigation's own overloads do not accept the union.
  (nav.push as (s: ScreenName, p?: object) => void)(args[0], args[1] as object | undefined);
}

export function pop(nav: Nav): void {
  if (nav.canGoBack()) nav.goBack();
}

/** One screen left on the stack: the back action cannot return to the others. */
export function replaceWholeStack(nav: Nav, screen: NoParams): void {
  nav.reset({ index: 0, routes: [{ name: screen }] });
}
