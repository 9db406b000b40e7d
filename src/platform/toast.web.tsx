import { useEffect, useState } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { subscribeToasts, type Toast, type ToastKind } from './toastBus';

export { showToast, subscribeToasts, type Toast, type ToastKind } from './toastBus';

// As toast.tsx, but faded by the browser's own CSS transition rather than by Animated.

const SHORT_MS = 2000;
const FADE_MS = 150;

const BACKGROUND: Record<ToastKind, string> = { info: '#858585', error: '#FF0000' };

const LIFT = 48;

/** Mounted once by the root, inside the safe-area provider; shows the latest toast at the bottom of the screen. */
export function ToastHost() {
  const insets = useSafeAreaInsets();
  const [toast, setToast] = useState<Toast | null>(null);
  const [shown, setShown] = useState(false);

  useEffect(
    () =>
      subscribeToasts((t) => {
        setShown(false);
        setToast(t);
        AccessibilityInfo.announceForAccessibility(t.text);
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

  if (!toast) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.toast, { bottom: LIFT + insets.bottom, backgroundColor: BACKGROUND[toast.kind], opacity: shown ? 1 : 0 }]}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      testID="toast"
    >
      <Text style={styles.text}>{toast.text}</Text>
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
    transitionProperty: 'opacity',
    transitionDuration: `${FADE_MS}ms`,
  } as ViewStyle,
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
