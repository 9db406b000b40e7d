import * as NativeSplash from 'expo-splash-screen';

/** Keeps the native splash screen up past the first frame; called once, before the root is registered. */
export function keepSplash(): void {
  NativeSplash.preventAutoHideAsync().catch(() => undefined);
}

/** Lets the native splash screen go; the first call counts, later ones do nothing. */
export function hideSplash(): void {
  NativeSplash.hide();
}
