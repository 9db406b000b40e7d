import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePalette, type Palette } from '@/style/palette';

import { announce, toastRegion } from './announce';

import { subscribeToasts, type Toast, type ToastKind } from './toastBus';

export { showToast, subscribeToasts, type Toast, type ToastKind } from './toastBus';

// The platform's short toast duration.
const SHORT_MS = 2000;

const background = (palette: Palette, kind: ToastKind) => (kind === 'error' ? palette.toastError : palette.toastInfo);

// How far above the bottom of the screen, or of the home indicator or navigation bar, a toast sits.
const LIFT = 48;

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
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
    const timer = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: 150, useNativeDriver: false }).start(() =>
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
          style={[styles.toast, { bottom: LIFT + insets.bottom, backgroundColor: background(palette, toast.kind), opacity }]}
          testID="toast"
        >
          <Text style={styles.text}>{toast.text}</Text>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    alignSelf: 'center',
    maxWidth: '90%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
  },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
