import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePalette } from '@/style/palette';

import { announce, toastRegion } from './announce';
import { FADE_MS, LIFT, SHORT_MS, toastBackground, toastStyles as styles } from './toastLook';
import { subscribeToasts, type Toast } from './toastBus';

export { showMsg, showNetworkError, showToast, subscribeToasts, type Toast, type ToastKind } from './toastBus';

/** Mounted once by the root, inside the safe-area provider; shows the latest toast at the bottom of the screen. */
export function ToastHost() {
  const insets = useSafeAreaInsets();
  const [toast, setToast] = useState<Toast | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const palette = usePalette();

  useEffect(
    () =>
      subscribeToasts((t) => {
        setToast(t);
        announce(t.text);
      }),
    [],
  );

  useEffect(() => {
    if (!toast) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
    const timer = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }).start(() =>
        setToast((current) => (current?.id === toast.id ? null : current)),
      );
    }, SHORT_MS);
    return () => clearTimeout(timer);
  }, [toast, opacity]);

  // The region stays mounted with or without a toast, so that what appears in it is spoken.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" {...toastRegion}>
      {toast ? (
        <Animated.View
          key={toast.id}
          style={[styles.toast, { bottom: LIFT + insets.bottom, backgroundColor: toastBackground(palette, toast.kind), opacity }]}
          testID="toast"
        >
          <Text style={styles.text}>{toast.text}</Text>
        </Animated.View>
      ) : null}
    </View>
  );
}
