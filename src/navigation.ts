import type { ComponentType } from 'react';

import type { JsonObject, JsonValue } from './service/json';

export { useFocusEffect, useHoldBack, useIsFocused, useNav } from './screenHooks';

/**
 * Where the web build carries a screen: in the chunk the page loads at start,
 * in the home screen's small chunk (a returning citizen's first screen after
 * start-up), or in the one chunk of every other screen.
 */
export type Chunk = 'first' | 'home' | 'later';

// A screen's entry in the list: its chunk, and (as a type only) the parameters it is pushed with.
type Entry<C extends Chunk, P> = { chunk: C; params?: P };
const first = <P = undefined>(): Entry<'first', P> => ({ chunk: 'first' });
const home = <P = undefined>(): Entry<'home', P> => ({ chunk: 'home' });
const later = <P = undefined>(): Entry<'later', P> => ({ chunk: 'later' });

/**
 * Every screen of the app, the one list: start-up, first run and sign-in come
 * with the page; the home screen in a chunk of its own; every other screen in
 * the later chunk (routes.web.tsx). Their components are bound in
 * firstScreens.ts, homeScreens.ts and laterScreens.ts, typed against it.
 */
export const SCREENS = {
  SplashScreen: first(),
  WelcomeScreen: first(),
  SelectLanguageScreen: first(),
  SelectLanguageScreen2: later(),
  LoginScreen: first(),
  RegisterScreen: later(),
  ResetVerificationScreen: later(),
  PhoneNumberScreen: later(),
  RestVerificationScreen: later(),
  NewPasswordScreen: later(),
  HomeScreen: home(),
  HotlineScreen: later(),
  MyEmergencyScreen: later(),
  AboutScreen: later(),
  HelpScreen: later(),
  NewIncidentScreen: later<{ previousCaseId?: JsonValue; draft?: string } | undefined>(),
  MYIncidentScreen: later(),
  IncidentScreen: later<{ ticket: JsonObject }>(),
  SettingScreen: later(),
};

type Screens = typeof SCREENS;

export type RootStackParamList = { [S in keyof Screens]: Screens[S] extends Entry<Chunk, infer P> ? P : never };

export type ScreenName = keyof RootStackParamList;

/** The screens the given chunk carries. */
export type ScreenIn<C extends Chunk> = { [S in ScreenName]: Screens[S] extends Entry<C, unknown> ? S : never }[ScreenName];

/** The names of the screens the given chunk carries, in the list's order. */
export function screensIn<C extends Chunk>(chunk: C): ScreenIn<C>[] {
  return (Object.keys(SCREENS) as ScreenName[]).filter((s): s is ScreenIn<C> => SCREENS[s].chunk === chunk);
}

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

/** Components for the given screens, each taking the props of its own route: a screen whose props do not fit fails to compile. */
export type ScreenTable<N extends ScreenName = ScreenName> = { [S in N]: ComponentType<ScreenProps<S>> };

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
