import { View, type TextStyle, type ViewProps, type ViewStyle } from 'react-native';

// A text going into a field has the browser lay the page out again from the
// nearest box that it can lay out alone, which a flex item never is: from the
// top of the document, on every key. The field sits in a block box instead,
// with a size and layout of its own, so a key lays out the field alone.
const BLOCK = { display: 'block' } as unknown as ViewStyle;

/** Holds a text field that sits in a row, for the browser. */
export function FieldBox({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[style, BLOCK]} />;
}

/** What a field in a FieldBox adds to its own style: its box's width, and a size that its text never changes. */
export const IN_FIELD_BOX = { display: 'block', width: '100%', position: 'relative', contain: 'size layout' } as unknown as TextStyle;
