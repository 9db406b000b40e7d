import { StyleSheet } from 'react-native';

import { colors } from '@/style/color';
import type { Palette } from '@/style/palette';
import { poppinsFamily } from '@/style/poppinsFamily';

import type { ToastKind } from './toastBus';

// The look and timing of a toast, shared by the phones' host and the web's.

/** The platform's short toast duration. */
export const SHORT_MS = 2000;
/** How long a toast takes to fade in or out. */
export const FADE_MS = 150;
/** How far above the bottom of the screen, or of the home indicator or navigation bar, a toast sits. */
export const LIFT = 48;

export const toastBackground = (palette: Palette, kind: ToastKind) => (kind === 'error' ? palette.toastError : palette.toastInfo);

export const toastStyles = StyleSheet.create({
  toast: {
    position: 'absolute',
    alignSelf: 'center',
    maxWidth: '90%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
  },
  // The app's own face, as every other text: the system's has no Sinhala or
  // Tamil letters on many devices, and those join the Poppins families on the web.
  text: { color: colors.onTint, fontSize: 16, textAlign: 'center', fontFamily: poppinsFamily('400') },
});
