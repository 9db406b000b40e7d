import { AccessibilityInfo, Keyboard, type View } from 'react-native';

/**
 * Moves the focus on from a text field to a control that takes no typing (a
 * button). A phone has no keyboard focus on buttons: the keyboard goes away so
 * the control shows, and a screen reader's focus lands on it.
 */
export function focusControl(control: View | null): void {
  Keyboard.dismiss();
  if (control) AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}
