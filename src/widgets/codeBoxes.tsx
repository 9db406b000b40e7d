import { useRef } from 'react';
import { StyleSheet, View, type TextInput as RNTextInput } from 'react-native';

import { textOf, type JsonValue } from '@/service/json';
import { colors } from '@/style/color';
import { TextInput } from '@/widgets/text';

export type Code = readonly [string, string, string, string];
export const EMPTY_CODE: Code = ['', '', '', ''];

/**
 * Whether the boxes hold the code the service sent, compared as text. Empty
 * boxes add nothing, so a shorter code matches with the last boxes left empty;
 * an answer that carried no code (or an empty one) matches nothing.
 */
export function codeMatches(code: Code, expected: JsonValue | null | undefined): boolean {
  if (expected === null || expected === undefined) return false;
  const wanted = textOf(expected);
  return wanted !== '' && code.join('') === wanted;
}

/** Where the focus goes after a change: a box, past the last box (4), or nowhere (-1). */
type Entered = { code: Code; focus: number };

/**
 * What a change of one box's text means. One digit typed fills that box (a box
 * that held a digit takes the new one). More digits at once are a pasted or
 * suggested code: a whole code fills the boxes from the first, a part of one
 * fills them from this box on. Anything but digits is refused.
 */
function enterText(code: Code, index: number, text: string): Entered {
  const held = code[index];
  let added = text;
  if (held !== '' && text.length > held.length) {
    if (text.startsWith(held)) added = text.slice(held.length);
    else if (text.endsWith(held)) added = text.slice(0, text.length - held.length);
  }
  const digits = added.replace(/[^0-9]/g, '');
  const next = [...code] as [string, string, string, string];
  if (digits === '') {
    // Emptied, or only something that is not a digit typed.
    if (text === '') next[index] = '';
    return { code: next, focus: -1 };
  }
  if (digits.length === 1) {
    next[index] = digits;
    return { code: next, focus: index + 1 };
  }
  const start = digits.length >= code.length ? 0 : index;
  const part = digits.slice(0, code.length - start);
  for (let i = 0; i < part.length; i += 1) next[start + i] = part[i];
  return { code: next, focus: start + part.length };
}

type Props = {
  code: Code;
  onChange: (code: Code) => void;
  /** Spoken before each box's number. */
  label: string;
  /** Takes the focus on once the last box is filled: the control that follows the boxes. */
  onFilled: () => void;
};

/**
 * Four one-digit boxes. A typed digit moves the focus to the next box, and the
 * last one on to the control after the boxes; a pasted code or the system's
 * suggestion of the code from the text message spreads over the boxes; a
 * backspace in an empty box steps back and takes the digit before it.
 */
export function CodeBoxes({ code, onChange, label, onFilled }: Props) {
  const refs = useRef<(RNTextInput | null)[]>([]);
  const spoken = label.trim();

  const type = (index: number, text: string) => {
    const entered = enterText(code, index, text);
    onChange(entered.code);
    if (entered.focus === code.length) onFilled();
    else if (entered.focus > 0) refs.current[entered.focus]?.focus();
  };

  const stepBack = (index: number, key: string) => {
    if (key !== 'Backspace' || code[index] !== '' || index === 0) return;
    const next = [...code] as [string, string, string, string];
    next[index - 1] = '';
    onChange(next);
    refs.current[index - 1]?.focus();
  };

  return (
    <View style={styles.row}>
      {code.map((digit, index) => (
        <TextInput
          // The four boxes never move, so their position is their identity.
          key={index}
          ref={(r) => {
            refs.current[index] = r;
          }}
          value={digit}
          onChangeText={(text) => type(index, text)}
          onKeyPress={(e) => stepBack(index, e.nativeEvent.key)}
          keyboardType="number-pad"
          // The system offers the code from the text message (iOS, Android's
          // "sms-otp", the browser's "one-time-code"); it lands in one box and spreads.
          textContentType="oneTimeCode"
          autoComplete="one-time-code"
          selectTextOnFocus
          accessibilityLabel={`${spoken} ${index + 1}`}
          style={styles.box}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 24 },
  // Taller than 56 points when large text makes the digit so.
  box: {
    width: 56,
    minHeight: 56,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    fontSize: 22,
    textAlign: 'center',
    color: colors.textField,
  },
});
