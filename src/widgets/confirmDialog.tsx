import { useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { colors } from '@/style/color';
import { themedStyles } from '@/style/palette';

import { LABEL_SCALE_CAP, Text } from './text';

/**
 * A question with "No" and "Yes", for a step that cannot be undone; the back
 * action and the barrier answer "No". `children` (a field the answer needs)
 * sit under the message; `yes` names the step instead of "Yes".
 */
export function ConfirmDialog({
  title,
  message,
  onYes,
  onNo,
  yes,
  children,
}: {
  title: string;
  message: string;
  onYes: () => void;
  onNo: () => void;
  yes?: string;
  children?: ReactNode;
}) {
  const styles = useStyles();
  const t = useAppLocalizations();
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onNo} statusBarTranslucent>
      <View style={styles.fill}>
        <DialogBarrier onPress={onNo} />
        <View style={styles.dialog} accessibilityViewIsModal role="alertdialog" aria-label={title}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          {children}
          <View style={styles.actions}>
            <DialogButton title={t.no} onPress={onNo} />
            <DialogButton title={yes ?? t.yes} onPress={onYes} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dimmed page behind a dialog; a press on it answers "No". Screen readers
 * close the dialog with "No" or the back gesture, so it stays out of their way.
 */
export function DialogBarrier({ onPress, testID }: { onPress: () => void; testID?: string }) {
  const styles = useStyles();
  const t = useAppLocalizations();
  return (
    <Pressable
      testID={testID}
      style={[StyleSheet.absoluteFill, styles.barrier]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t.no.trim()}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      focusable={false}
    />
  );
}

/** A dialog's answer: text in the brand colour, the whole 44-point box pressable. */
export function DialogButton({ title, onPress }: { title: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title.trim()}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText} maxFontSizeMultiplier={LABEL_SCALE_CAP}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * "Clear", at the left of a form's send button while the form holds a draft:
 * it asks first, then `onClear` drops the draft and empties the form.
 */
export function ClearDraft({ shown, onClear }: { shown: boolean; onClear: () => void }) {
  const styles = useStyles();
  const t = useAppLocalizations();
  const [asking, setAsking] = useState(false);
  if (!shown) return null;
  return (
    <>
      <Pressable
        onPress={() => setAsking(true)}
        accessibilityRole="button"
        accessibilityLabel={t.draft_clear}
        style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
      >
        <Text style={styles.clearText} maxFontSizeMultiplier={LABEL_SCALE_CAP}>
          {t.draft_clear}
        </Text>
      </Pressable>
      {asking ? (
        <ConfirmDialog
          title={t.draft_clear_title}
          message={t.draft_clear_confirm}
          onYes={() => {
            setAsking(false);
            onClear();
          }}
          onNo={() => setAsking(false)}
        />
      ) : null}
    </>
  );
}

const useStyles = themedStyles((c) => ({
  clear: { minHeight: 48, minWidth: 64, paddingHorizontal: 16, marginRight: 12, marginTop: 16, alignItems: 'center', justifyContent: 'center' },
  clearText: { fontSize: 15, fontWeight: '600', color: c.tint },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  barrier: { backgroundColor: colors.scrim },
  dialog: { width: '100%', maxWidth: 360, backgroundColor: colors.background, borderRadius: 28, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 12 },
  title: { fontSize: 22, color: colors.dialogTitle, marginBottom: 16 },
  message: { fontSize: 14, color: colors.dialogText, marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: c.tint, fontSize: 14, fontWeight: '500' },
  pressed: { opacity: 0.6 },
}));
