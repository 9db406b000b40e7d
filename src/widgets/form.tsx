import { forwardRef, useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type ColorValue,
  type RefreshControlProps,
  type StyleProp,
  type TextInput as RNTextInput,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppLocalizations } from '@/localization/app_localizations';
import { announceAlert, moveFocus } from '@/platform/announce';
import { KeyboardAwareScrollView } from '@/platform/keyboard';
import { colors } from '@/style/color';
import { themedStyles, usePalette } from '@/style/palette';

import { useFocusRing } from './focusRing';
import { Ionicons } from './icon';
import { NO_OWN_RING } from './ownRing';
import { LABEL_SCALE_CAP, Text, TextInput } from './text';

// Room left between the focused field and the top of the keyboard.
const KEYBOARD_GAP = 24;

/** A scrolling page that keeps the focused field clear of the keyboard. */
export function FormPage({
  children,
  contentStyle,
  refreshControl,
}: {
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  /** Pull to refresh, where the page can be loaded again. */
  refreshControl?: ReactElement<RefreshControlProps>;
}) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
      <KeyboardAwareScrollView
        style={styles.fill}
        contentContainerStyle={[styles.page, contentStyle]}
        keyboardShouldPersistTaps="handled"
        bottomOffset={KEYBOARD_GAP}
        refreshControl={refreshControl}
        testID="form-page"
      >
        {children}
      </KeyboardAwareScrollView>
    </SafeAreaView>
  );
}

// A password box masks its text, with an eye button that shows it. The screen
// holds the masking, so that it outlasts the loading view that replaces the
// form during a call, and so that several fields can show and hide together.
type Masking =
  | { password?: false; hidden?: never; onToggleHidden?: never }
  | { password: true; hidden: boolean; onToggleHidden: () => void };

export type InputBoxProps = TextInputProps &
  Masking & {
    /** Spoken name of the field; the placeholder is shown. */
    label: string;
    /** Fixed text before the field, such as the country code. */
    prefix?: string;
    /** Style of the text field itself, e.g. a height that fills a taller box. */
    inputStyle?: StyleProp<TextStyle>;
  };

/**
 * A rounded light-grey input box. A one-line field's hint is drawn as text
 * that wraps (FieldHint), and the box is ringed while the field has the focus.
 */
export const InputBox = forwardRef<RNTextInput, InputBoxProps>(function InputBox(
  { label, prefix, password, hidden, onToggleHidden, style, inputStyle, placeholder, placeholderTextColor, ...rest },
  ref,
) {
  const styles = useStyles();
  const t = useAppLocalizations();
  const palette = usePalette();
  const { ring, handlers } = useFocusRing(rest);
  // Only a field that holds its own text is followed here; the others' value says whether they are empty.
  const [typed, setTyped] = useState(rest.defaultValue ?? '');
  const masked = Boolean(password) && Boolean(hidden);
  const hint = placeholder ?? label;
  const hintColor = placeholderTextColor ?? palette.hint;
  // A field of several lines wraps its own hint.
  const ownHint = !rest.multiline;
  const field = (
    <TextInput
      ref={ref}
      style={[styles.input, ownHint && styles.overHint, NO_OWN_RING, inputStyle]}
      accessibilityLabel={label}
      placeholder={ownHint ? undefined : hint}
      placeholderTextColor={hintColor}
      // Secure entry is what takes copy and cut away on phones and in browsers;
      // paste and select-all stay.
      secureTextEntry={masked}
      autoCapitalize={password ? 'none' : rest.autoCapitalize}
      autoCorrect={password ? false : rest.autoCorrect}
      {...rest}
      {...handlers}
      onChangeText={
        rest.value === undefined
          ? (text: string) => {
              setTyped(text);
              rest.onChangeText?.(text);
            }
          : rest.onChangeText
      }
    />
  );
  return (
    <View style={[styles.box, style as StyleProp<ViewStyle>, ring]}>
      {prefix ? <Text style={styles.prefix}>{prefix}</Text> : null}
      {ownHint ? (
        <View style={styles.slot}>
          <FieldHint text={hint} shown={(rest.value ?? typed) === ''} color={hintColor} style={styles.hint} />
          {field}
        </View>
      ) : (
        field
      )}
      {password ? (
        <Pressable
          onPress={onToggleHidden}
          accessibilityRole="button"
          accessibilityLabel={hidden ? t.a11y_show_password : t.a11y_hide_password}
          hitSlop={8}
          style={styles.eye}
        >
          <Ionicons name={hidden ? 'eye-off-outline' : 'eye-outline'} size={22} color={colors.textDim} />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * A one-line field's hint, drawn under the field as text rather than by the
 * field, which draws its own on one line and cuts it where the field ends:
 * this one wraps, and the box grows with it. Once something is typed it stays
 * in place unseen, so the box keeps its height. It is not read out: the field
 * is named by the same words.
 */
export function FieldHint({ text, shown, color, style }: { text: string; shown: boolean; color: ColorValue; style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[style, { color }, !shown && hintStyles.unseen]} aria-hidden>
      {text.trim()}
    </Text>
  );
}

const hintStyles = StyleSheet.create({ unseen: { opacity: 0 } });

/** A red line under a field; announced when it appears. */
export function ErrorLine({ visible, text }: { visible: boolean; text: string }) {
  const styles = useStyles();
  useEffect(() => {
    if (visible) announceAlert(text);
  }, [visible, text]);
  if (!visible) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert">
      {text}
    </Text>
  );
}

type Focusable = { focus?: () => void };

/**
 * The fields of a form by name, so that the first rule the form breaks can put
 * the focus on its field: `ref={fields.ref('email')}`, then `fields.focus('email')`.
 */
export function useFormFields<K extends string>() {
  const [nodes] = useState(() => new Map<K, Focusable | null>());
  // One ref callback per field, kept, so that a redraw does not detach and attach them.
  const [refs] = useState(() => new Map<K, (node: Focusable | null) => void>());
  const ref = useCallback(
    (key: K) => {
      let own = refs.get(key);
      if (!own) {
        own = (node) => void nodes.set(key, node);
        refs.set(key, own);
      }
      return own;
    },
    [nodes, refs],
  );
  const focus = useCallback((key: K) => moveFocus(nodes.get(key)), [nodes]);
  return { ref, focus };
}

type ButtonProps = { title: string; onPress: () => void; style?: StyleProp<ViewStyle> };

/** The full-width pill button of the forms. */
export const WideButton = forwardRef<View, ButtonProps>(function WideButton({ title, onPress, style }, ref) {
  const styles = useStyles();
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title.trim()}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Text style={styles.buttonText} maxFontSizeMultiplier={LABEL_SCALE_CAP}>
        {title}
      </Text>
    </Pressable>
  );
});

/** A text link inside a sentence or on its own. */
export function TextLink({ title, onPress, style }: { title: string; onPress: () => void; style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={title.trim()}
      hitSlop={10}
      style={[styles.linkTarget, style]}
    >
      <Text style={styles.link}>{title}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1, backgroundColor: colors.background },
  page: { flexGrow: 1, paddingHorizontal: 24, paddingVertical: 16 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surfaceField,
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 52,
    marginTop: 14,
  },
  prefix: { fontSize: 15, color: colors.textSoft, marginRight: 8 },
  // A text field is as wide as twenty letters unless told otherwise; in a narrow card it must give way.
  input: { flex: 1, minWidth: 0, fontSize: 15, paddingVertical: 12, color: colors.textField },
  // The field lies over its hint, which sets the height of the slot they share.
  slot: { flex: 1, minWidth: 0, alignSelf: 'stretch', justifyContent: 'center' },
  hint: { fontSize: 15, paddingVertical: 12 },
  overHint: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  eye: { padding: 6, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  error: { color: c.error, fontSize: 13, marginTop: 6 },
  button: {
    backgroundColor: c.tint,
    borderRadius: 30,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 20,
    paddingHorizontal: 16,
    // A button set to the right keeps within the page, its title wrapping (a long word too) under large text.
    maxWidth: '100%',
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.onTint, fontSize: 18, fontWeight: '700', alignSelf: 'stretch', textAlign: 'center' },
  // A short link ("Login") is still a 44-point target; a long one keeps within its row and wraps.
  linkTarget: { minWidth: 44, minHeight: 44, maxWidth: '100%', justifyContent: 'center', alignItems: 'center' },
  // Held to its target's width, a word longer than the row breaks rather than running off (the web zoomed past 300 %).
  link: { color: c.tint, fontSize: 14, fontWeight: '600', maxWidth: '100%' },
}));
