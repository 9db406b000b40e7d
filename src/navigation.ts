import type { JsonObject, JsonValue } from './service/json';

export { useFocusEffect, useIsFocused, useNav } from './screenHooks';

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

/**
 * What a screen does with the stack it is on; each screen instance has its
 * own. Phones back it with React Navigation (screenHooks.ts), the web with a
 * small stack of its own (appNavigator.web.tsx).
 */
export interface Nav {
  push(screen: ScreenName, params: object | undefined): void;
  /** Takes this screen off the stack, with any above it; the bottom screen stays. */
  pop(): void;
  replaceWholeStack(screen: ScreenName): void;
}

/** What a screen of the stack is given: its own route, with the parameters it was pushed with. */
export type ScreenProps<S extends ScreenName> = {
  route: { key: string; name: S; params: Readonly<RootStackParamList[S]> };
};

type NoParams = { [S in ScreenName]: undefined extends RootStackParamList[S] ? S : never }[ScreenName];

/** Always a new instance on top, even of the screen already shown. */
export function push<S extends ScreenName>(
  nav: Nav,
  ...args: S extends NoParams ? [screen: S, params?: RootStackParamList[S]] : [screen: S, params: RootStackParamList[S]]
): void {
  nav.push(args[0], args[1] as object | undefined);
}

export function pop(nav: Nav): void {
  nav.pop();
}

/** One screen left on the stack: the back action cannot return to the others. */
export function replaceWholeStack(nav: Nav, screen: NoParams): void {
  nav.replaceWholeStack(screen);
}
