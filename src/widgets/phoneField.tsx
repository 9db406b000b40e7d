import { forwardRef, type ComponentProps } from 'react';
import type { TextInput as RNTextInput } from 'react-native';

import { typedPhoneNumber } from '@/service/phoneNumber';

import { TextField } from './textField';

/**
 * A text field for a phone number: blanks, a leading "+94" and a trunk 0 are
 * dropped as they are typed or pasted; anything else typed stays, for the
 * form's rule to name.
 */
export const PhoneField = forwardRef<RNTextInput, ComponentProps<typeof TextField>>(function PhoneField(
  { onChangeText, ...field },
  ref,
) {
  return (
    <TextField ref={ref} keyboardType="number-pad" {...field} onChangeText={(text) => onChangeText?.(typedPhoneNumber(text))} />
  );
});
