import { useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, TextInputProps } from 'react-native';

import { themedStyles } from '@/style/palette';

type Focus = NativeSyntheticEvent<TargetedEvent>;

const useStyles = themedStyles((c) => ({
  // An outline follows the box's rounded corners and takes no room, so nothing in the box moves.
  ring: { outlineColor: c.tint, outlineStyle: 'solid', outlineWidth: 2 },
}));

/**
 * The ring that shows which field has the focus, drawn around the field's
 * rounded box rather than by the field itself (which sits inside the box's
 * padding, square-cornered): `ring` goes on the box while the field has the
 * focus, `handlers` on the field, passing the field's own on.
 */
export function useFocusRing({ onFocus, onBlur }: Pick<TextInputProps, 'onFocus' | 'onBlur'>) {
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  return {
    ring: focused ? styles.ring : null,
    handlers: {
      onFocus: (e: Focus) => {
        setFocused(true);
        onFocus?.(e);
      },
      onBlur: (e: Focus) => {
        setFocused(false);
        onBlur?.(e);
      },
    },
  };
}
