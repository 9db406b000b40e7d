import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePalette } from '@/style/palette';

import { toastRegion } from './announce';
import { FADE_MS, LIFT, SHORT_MS, toastBackground, toastStyles } from './toastLook';
import { subscribeToasts, type Toast } from './toastBus';

export { showMsg, showNetworkError, showToast, subscribeToasts, type Toast, type ToastKind } from './toastBus';

// As toast.tsx, but faded by the browser's own CSS transition rather than by
// Animated; the host's live region speaks each toast as it appears in it.

const fade = { transitionProperty: 'opacity', transitionDuration: `${FADE_MS}ms` } as ViewStyle;

/** Mounted once by the root, inside the safe-area provider; shows the latest toast at the bottom of the screen. */
export function ToastHost() {
  const insets = useSafeAreaInsets();
  const palette = usePalette();
  const [toast, setToast] = useState<Toast | null>(null);
  const [shown, setShown] = useState(false);

  useEffect(
    () =>
      subscribeToasts((t) => {
        setShown(false);
        setToast(t);
      }),
    [],
  );

  useEffect(() => {
    if (!toast) return undefined;
    // Drawn once transparent, so that the change to opaque is a transition.
    const frame = requestAnimationFrame(() => requestAnimationFrame(() => setShown(true)));
    let gone: ReturnType<typeof setTimeout> | undefined;
    const timer = setTimeout(() => {
      setShown(false);
      gone = setTimeout(() => setToast((current) => (current?.id === toast.id ? null : current)), FADE_MS);
    }, SHORT_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(gone);
    };
  }, [toast]);

  // The region stays mounted with or without a toast, so that what appears in it is spoken.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" {...toastRegion}>
      {toast ? (
        <View
          key={toast.id}
          style={[
            toastStyles.toast,
            fade,
            { bottom: LIFT + insets.bottom, backgroundColor: toastBackground(palette, toast.kind), opacity: shown ? 1 : 0 },
          ]}
          testID="toast"
        >
          <Text style={toastStyles.text}>{toast.text}</Text>
        </View>
      ) : null}
    </View>
  );
}
