import { createContext, useContext, useEffect, type EffectCallback } from 'react';

import type { Nav } from './navigation';

/** A screen's place on the web stack (appNavigator.web.tsx): its own Nav, and whether it is the one on top. */
export type ScreenPlace = { nav: Nav; focused: boolean };

export const ScreenPlaceContext = createContext<ScreenPlace | null>(null);

function usePlace(): ScreenPlace {
  const place = useContext(ScreenPlaceContext);
  if (!place) throw new Error('A screen hook was used outside a screen of the stack.');
  return place;
}

export function useNav(): Nav {
  return usePlace().nav;
}

/** Whether the screen is the one on top of the stack. */
export function useIsFocused(): boolean {
  return usePlace().focused;
}

/** Runs the effect while the screen is on top, and cleans it up when another covers it or it goes. */
export function useFocusEffect(effect: EffectCallback): void {
  const focused = useIsFocused();
  useEffect(() => (focused ? effect() : undefined), [focused, effect]);
}

/** The browser's back cannot be held; a screen that is no longer on top moves nothing (appNavigator.web.tsx). */
export function useHoldBack(): null {
  return null;
}
