import { AccessibilityInfo, Platform } from 'react-native';

type Listener = (more: boolean) => void;

// Android offers high-contrast text; iOS bold text and darker colours. Each
// query is made only where it exists: the others never settle.
const SETTINGS =
  Platform.OS === 'android'
    ? ([[() => AccessibilityInfo.isHighTextContrastEnabled(), 'highTextContrastChanged']] as const)
    : ([
        [() => AccessibilityInfo.isBoldTextEnabled(), 'boldTextChanged'],
        [() => AccessibilityInfo.isDarkerSystemColorsEnabled(), 'darkerSystemColorsChanged'],
      ] as const);

/**
 * Tells whether the system asks for more contrast, first once it is known and
 * then on every change; returns the way to stop listening.
 */
export function watchContrast(listener: Listener): () => void {
  const on = SETTINGS.map(() => false);
  let last: boolean | null = null;
  const tell = () => {
    const more = on.some(Boolean);
    if (more !== last) listener((last = more));
  };
  const subscriptions = SETTINGS.map(([query, event], i) => {
    query().then(
      (value) => {
        on[i] = value;
        tell();
      },
      () => undefined,
    );
    return AccessibilityInfo.addEventListener(event, (value: boolean) => {
      on[i] = value;
      tell();
    });
  });
  return () => subscriptions.forEach((s) => s?.remove());
}
