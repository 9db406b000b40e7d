import { View, type ViewProps } from 'react-native';

/** Holds a text field that sits in a row. */
export function FieldBox(props: ViewProps) {
  return <View {...props} />;
}

/** What a field in a FieldBox adds to its own style. */
export const IN_FIELD_BOX = {};

/** What a field inside a ringed box (focusRing.ts) adds to its own style: phones draw no ring of their own around a field. */
export const NO_OWN_RING = {};
