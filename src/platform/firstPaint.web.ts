import { useImperativeHandle, useLayoutEffect, useRef, type ForwardedRef, type RefObject } from 'react';
import type { Metrics } from 'react-native-safe-area-context';
import { LANGUAGE_KEY, USER_ID_KEY } from './storeKeys';
import { storedNow } from './storedNow';

/** The screens the app can start on; each is a route of the stack. */
export type StartScreen = 'WelcomeScreen' | 'LoginScreen' | 'SplashScreen';

// The web build paints the first screen into the page before any script has
// come (scripts/prerender.ts), and the script then hydrates that page instead
// of drawing it again. For that the script's first render must be the page's:
// the start screen, language and contrast are read here at once, from the
// same stored values the page's small inline script chose the painting by.

/** What the app draws first, and in which language and contrast. */
export type Start = { screen: StartScreen; locale: string | null; moreContrast: boolean };

declare global {
  interface Window {
    /** Set by the page's inline script when it put a painted screen into #root. */
    __EXPO_ROUTER_HYDRATE__?: boolean;
  }
}

/** True when the page came with its first screen already drawn, which the script then takes over (and while the build draws it). */
export const painted = typeof window === 'undefined' || window.__EXPO_ROUTER_HYDRATE__ === true;

/** The first screen for what the device holds: the first run without a language, sign-in without a user, else the splash that checks the user. */
export function startFrom(local: string | null, uid: string | null): StartScreen {
  if (local === null) return 'WelcomeScreen';
  return uid === null ? 'LoginScreen' : 'SplashScreen';
}

let given: Start | null = null;
let known: Start | null = null;

/** The build's renderer draws each first screen in turn: this one next. */
export function drawAs(start: Start): void {
  given = start;
}

export function firstStart(): Start {
  if (given) return given;
  if (known) return known;
  if (typeof window === 'undefined') return { screen: 'SplashScreen', locale: null, moreContrast: false };
  const local = storedNow(LANGUAGE_KEY);
  const moreContrast = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-contrast: more)').matches;
  known = { screen: startFrom(local, storedNow(USER_ID_KEY)), locale: local, moreContrast };
  return known;
}

/** The browser has no insets to tell before the first layout; the painted page and the script both start from none. */
export const firstMetrics: Metrics = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * A painted field can be typed into before the script runs. Hydration keeps
 * what the field shows but not the screen's state, which starts empty; so the
 * field hands what it holds to its owner as soon as it is hydrated, and a tap
 * on "Sign in" sends what the citizen sees.
 */
export function useKeepTyped<T>(ref: ForwardedRef<T>, value: string | undefined, onChangeText: ((text: string) => void) | undefined): RefObject<T | null> {
  const node = useRef<T | null>(null);
  useImperativeHandle(ref, () => node.current as T);
  useLayoutEffect(() => {
    const input = node.current as unknown as HTMLInputElement | null;
    if (!painted || value === undefined || !input || typeof input.value !== 'string') return;
    if (input.value !== value) onChangeText?.(input.value);
    // Only what was typed before the first render counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return node;
}
