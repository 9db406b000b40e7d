import { View, type ViewProps } from 'react-native';

/** Holds a text field that sits in a row. */
export function FieldBox(props: ViewProps) {
  return <View {...props} />;
}

/** What a field in a FieldBox adds to its own style. */
export const IN_FIELD_BOX = {};
