import { Platform } from 'react-native';

/** Whether a view can blur what lies behind it; Android does so from Android 12 (SDK 31) on. */
export function canBlurBehind(): boolean {
  return Platform.OS !== 'android' || Number(Platform.Version) >= 31;
}
