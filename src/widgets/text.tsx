import { forwardRef } from 'react';
import { StyleSheet, Text as RNText, TextInput as RNTextInput, type TextInputProps, type TextProps } from 'react-native';

import { useKeepTyped } from '@/platform/firstPaint';
import { poppinsFamily } from '@/style/fonts';
import { LABEL_SCALE_CAP } from '@/style/textScale';

export { LABEL_SCALE_CAP };

/** Text in the app's typeface: every text keeps its size and weight and takes Poppins; a heading grows at most to the cap. */
export function Text({ style, ...rest }: TextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  return <RNText maxFontSizeMultiplier={rest.accessibilityRole === 'header' ? LABEL_SCALE_CAP : undefined} {...rest} style={[style, { fontFamily: poppinsFamily(flat.fontWeight), fontWeight: undefined }]} />;
}

export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput({ style, ...rest }, ref) {
  const flat = StyleSheet.flatten(style) ?? {};
  const own = useKeepTyped(ref, rest.value, rest.onChangeText);
  return <RNTextInput ref={own} {...rest} style={[style, { fontFamily: poppinsFamily(flat.fontWeight), fontWeight: undefined }]} />;
});
