import type { View } from 'react-native';

/** Moves the browser's focus to the control; react-native-web renders it as a focusable element. */
export function focusControl(control: View | null): void {
  (control as unknown as HTMLElement | null)?.focus?.();
}
