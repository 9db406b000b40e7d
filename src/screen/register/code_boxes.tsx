import { useRef } from 'react';
import { StyleSheet, View, type TextInput as RNTextInput } from 'react-native';

import { textOf, type JsonValue } from '@/service/json';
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

type Props = {
  code: Code;
  onChange: (code: Code) => void;
  /** Spoken before each box's number. */
  label: string;
};

/** Four one-digit boxes; a typed digit moves the focus to the next box. */
export function CodeBoxes({ code, onChange, label }: Props) {
  const refs = useRef<(RNTextInput | null)[]>([]);
  const spoken = label.trim();

  const type = (index: number, text: string) => {
    const digit = text.replace(/[^0-9]/g, '').slice(0, 1);
    const next = [...code] as [string, string, string, string];
    next[index] = digit;
    onChange(next);
    if (digit.length === 1) refs.current[index + 1]?.focus();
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
          maxLength={1}
          keyboardType="number-pad"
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
    borderColor: '#D0D0D0',
    borderRadius: 8,
    fontSize: 22,
    textAlign: 'center',
    color: '#111111',
  },
});
