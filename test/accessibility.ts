// What the app told the screen reader in a component test, read from React
// Native's own test doubles of the focus and announcement calls.
import { AccessibilityInfo, TextInput } from 'react-native';

type Labelled = { props?: { accessibilityLabel?: string } };

const focusCalls = () => TextInput.prototype.focus as unknown as jest.Mock;
const accessibilityFocusCalls = () => AccessibilityInfo.sendAccessibilityEvent as unknown as jest.Mock;
const announceCalls = () => AccessibilityInfo.announceForAccessibility as unknown as jest.Mock;

export function resetAccessibilityLog(): void {
  focusCalls().mockClear();
  accessibilityFocusCalls().mockClear();
  announceCalls().mockClear();
}

/** The spoken name of the control that last got the focus, a text field's or another's. */
export function lastFocused(): string | undefined {
  const fields = focusCalls().mock;
  const others = accessibilityFocusCalls().mock;
  const moves = [
    ...fields.contexts.map((node, i) => ({ node: node as Labelled, at: fields.invocationCallOrder[i] })),
    ...others.calls.map(([node], i) => ({ node: node as Labelled, at: others.invocationCallOrder[i] })),
  ].sort((a, b) => a.at - b.at);
  return moves.at(-1)?.node.props?.accessibilityLabel;
}

/** Every text announced so far, oldest first. */
export function announced(): string[] {
  return announceCalls().mock.calls.map(([text]) => text as string);
}
