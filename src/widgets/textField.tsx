import { forwardRef, useState } from 'react';
import type { StyleProp, TextInput as RNTextInput, TextStyle } from 'react-native';

import { themedStyles } from '@/style/palette';

import { ErrorLine, InputBox, useFormFields, type InputBoxProps } from './form';
import { firstBroken, type Broken, type Rule } from './formRules';
import { Text } from './text';

type FieldProps = InputBoxProps & {
  /** The name shown above the box, where the form shows one. */
  caption?: string;
  captionStyle?: StyleProp<TextStyle>;
  /** A line of help under the box, also read out with the field. */
  hint?: string;
  /** The broken rule's line, shown (and announced) under the box. */
  error?: string | null;
};

/**
 * A labelled text field: the caption, the input box (spoken name, placeholder,
 * optional prefix and password eye), the hint and the error line, in that
 * order. It lays its parts out in the form's own column, so the form page keeps
 * the focused box clear of the keyboard as it does for a bare box.
 */
export const TextField = forwardRef<RNTextInput, FieldProps>(function TextField(
  { caption, captionStyle, hint, error, ...box },
  ref,
) {
  const styles = useStyles();
  return (
    <>
      {caption !== undefined ? <Text style={[styles.caption, captionStyle]}>{caption}</Text> : null}
      <InputBox ref={ref} {...(hint ? { accessibilityHint: hint } : null)} {...box} />
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      <ErrorLine visible={Boolean(error)} text={error ?? ''} />
    </>
  );
});

/**
 * The checking side of a form: the field refs for the focus, and the one line
 * shown after a press. `passes(rules, form)` shows the first broken rule's line
 * and moves the focus to its field, or takes the line away and says the form
 * may be sent; `show` marks what the service refused.
 */
export function useFormCheck<F extends string>() {
  const fields = useFormFields<F>();
  // A fresh object on every press, so that the press always redraws the form.
  const [shown, setShown] = useState<{ broken: Broken<F> | null }>({ broken: null });
  const show = (broken: Broken<F>, focus: F = broken.field) => {
    setShown({ broken });
    fields.focus(focus);
  };
  const errorOf = (field: F) => (shown.broken?.field === field ? shown.broken.message : null);
  return {
    ref: fields.ref,
    focus: fields.focus,
    show,
    clear: () => setShown({ broken: null }),
    passes<Form>(rules: readonly Rule<Form, F>[], form: Form): boolean {
      const broken = firstBroken(rules, form);
      if (broken) show(broken);
      else setShown({ broken: null });
      return broken === null;
    },
    errorOf,
    /** For an error line of its own, under a control that is not a text field. */
    lineFor: (field: F) => ({ visible: errorOf(field) !== null, text: errorOf(field) ?? '' }),
  };
}

const useStyles = themedStyles((c) => ({
  caption: { marginTop: 16, fontSize: 14, fontWeight: '600' },
  hint: { color: c.dim, fontSize: 13, marginTop: 6 },
}));
