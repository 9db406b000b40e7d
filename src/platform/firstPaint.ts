import type { ForwardedRef } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

/** The screens the app can start on; each is a route of the stack. */
export type StartScreen = 'WelcomeScreen' | 'LoginScreen' | 'SplashScreen';

// Phones draw their first screen from the script alone: no page is painted
// ahead of it, and the start screen is found by the splash screen.

/** What the app draws first, and in which language and contrast. */
export type Start = { screen: StartScreen; locale: string | null; moreContrast: boolean };

/** True when the page came with its first screen already drawn, which the script then takes over. */
export const painted = false;

export function firstStart(): Start {
  return { screen: 'SplashScreen', locale: null, moreContrast: false };
}

/** The safe-area metrics the root starts from, where they are not the window's own (initialWindowMetrics). */
export const firstMetrics: Metrics | null = null;

/** The input's own ref: nothing can be typed before the script runs. */
export function useKeepTyped<T>(ref: ForwardedRef<T>, _value?: string, _onChangeText?: (text: string) => void): ForwardedRef<T> {
  return ref;
}
