import { Ionicons } from '@/widgets/icon';
import { useState, type Ref } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { colors } from '@/style/color';
import { themedStyles } from '@/style/palette';

import { LABEL_SCALE_CAP, Text } from './text';

export type DropdownOption = { key: string; label: string };

type Props = {
  /** Spoken name of the field, read before its current text. */
  label: string;
  /** The text the closed field shows; the field keeps no choice of its own. */
  value: string;
  options: readonly DropdownOption[];
  onChange: (key: string) => void;
  /** Shown, greyed, while `value` is empty. */
  placeholder?: string;
  /** The closed field, for a form that moves the focus to it. */
  ref?: Ref<View>;
};

/**
 * A select field: a pressable box showing the current text that opens the
 * choices in a modal list. It works the same with a touch screen, a mouse, a
 * keyboard and a screen reader, which a native picker does not on the web.
 */
export function Dropdown({ label, value, options, onChange, placeholder, ref }: Props) {
  const styles = useStyles();
  const t = useAppLocalizations();
  const [open, setOpen] = useState(false);
  const shown = value !== '' ? value : (placeholder ?? '');
  const spokenLabel = label.trim();
  const spokenValue = shown.trim();

  const choose = (key: string) => {
    setOpen(false);
    onChange(key);
  };

  return (
    <>
      <Pressable
        ref={ref}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={spokenValue === '' ? spokenLabel : `${spokenLabel}: ${spokenValue}`}
        aria-expanded={open}
        style={({ pressed }) => [styles.field, pressed && styles.pressed]}
      >
        {/* The whole choice shows, on more lines when it must: large text would cut a long one short. */}
        <Text style={[styles.fieldText, value === '' && styles.placeholder]} maxFontSizeMultiplier={LABEL_SCALE_CAP}>
          {shown}
        </Text>
        <Ionicons name="chevron-down" size={20} color={colors.textDim} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel={t.a11y_close}
          />
          <View style={styles.sheet} accessibilityRole="menu" accessibilityLabel={spokenLabel}>
            <Text style={styles.title}>{label}</Text>
            <FlatList
              data={options}
              keyExtractor={(o, i) => `${i}:${o.key}`}
              keyboardShouldPersistTaps="handled"
              renderItem={({ item }) => (
                <Pressable
                  onPress={() => choose(item.key)}
                  accessibilityRole="button"
                  // An entry without a name still needs something a screen reader can say.
                  accessibilityLabel={item.label.trim() === '' ? `${spokenLabel} ${item.key}` : item.label.trim()}
                  style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
                >
                  <Text style={styles.itemText} maxFontSizeMultiplier={LABEL_SCALE_CAP}>
                    {item.label}
                  </Text>
                </Pressable>
              )}
            />
          </View>
        </View>
      </Modal>
    </>
  );
}

const useStyles = themedStyles((c) => ({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surfaceField,
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 52,
    marginTop: 8,
  },
  pressed: { opacity: 0.85 },
  fieldText: { flex: 1, minWidth: 0, fontSize: 15, paddingVertical: 8, color: colors.textField },
  placeholder: { color: c.hint },
  backdrop: { flex: 1, backgroundColor: colors.scrimLight, justifyContent: 'center', padding: 24 },
  sheet: { backgroundColor: colors.background, borderRadius: 14, maxHeight: '80%', paddingVertical: 8, overflow: 'hidden' },
  title: { fontSize: 16, fontWeight: '600', color: c.tint, paddingHorizontal: 18, paddingVertical: 10 },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 18 },
  itemPressed: { backgroundColor: colors.surfacePressed },
  itemText: { fontSize: 15, color: colors.textField },
}));
