import { loadAsync, useFonts } from 'expo-font';

import { debugLog } from '@/platform/log';

import { poppinsFonts } from './fonts';
import { iconFonts } from './iconFonts';

/** True once the first screens' faces are in, or could not be had (text then shows in the system face); at once when the screen is `drawn` already. */
export function useAppFonts(drawn = false): boolean {
  const [loaded, error] = useFonts(poppinsFonts);
  return drawn || loaded || error !== null;
}

/**
 * An icon that fetches its font the first time one of its set is drawn fails,
 * with nobody to hear it, when the network is gone by then. Asking for the
 * sets once at start registers them, so no icon loads one itself.
 */
export function registerIconFonts(): void {
  loadAsync(iconFonts).catch((e: unknown) => debugLog(`Icon fonts did not load: ${String(e)}`));
}
