import { AccessibilityInfo } from 'react-native';

/**
 * Props of the view that toasts appear in. On phones a toast is announced
 * instead: Android would speak a live region as well, and iOS has none.
 */
export const toastRegion = {} as const;

/** Has the screen reader say a notice that just appeared (a toast). */
export function announce(text: string): void {
  const spoken = text.trim();
  if (spoken !== '') AccessibilityInfo.announceForAccessibility(spoken);
}

/**
 * Has the screen reader say an error line that just appeared. TalkBack and
 * VoiceOver do not speak a view because it is marked as an alert, so it is
 * announced.
 */
export function announceAlert(text: string): void {
  announce(text);
}

type Focusable = { focus?: () => void; isFocused?: () => boolean };

/**
 * Puts the focus on a field: a text field takes the keyboard's focus (which
 * the screen reader follows), any other control the screen reader's.
 */
export function moveFocus(node: Focusable | null | undefined): void {
  if (!node) return;
  if (typeof node.isFocused === 'function' && typeof node.focus === 'function') node.focus();
  else AccessibilityInfo.sendAccessibilityEvent(node as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
}
