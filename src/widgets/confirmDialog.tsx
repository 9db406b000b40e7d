import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { colors } from '@/style/color';
import { themedStyles } from '@/style/palette';

import { Text } from './text';

/** A question with "No" and "Yes", for a step that cannot be undone; the back action and the barrier answer "No". */
export function ConfirmDialog({ title, message, onYes, onNo }: { title: string; message: string; onYes: () => void; onNo: () => void }) {
  const styles = useStyles();
  const t = useAppLocalizations();
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onNo} statusBarTranslucent>
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={onNo}
          accessibilityRole="button"
          accessibilityLabel={t.no.trim()}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          focusable={false}
        />
        <View style={styles.dialog} accessibilityViewIsModal role="alertdialog" aria-label={title}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.actions}>
            <DialogButton title={t.no} onPress={onNo} />
            <DialogButton title={t.yes} onPress={onYes} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogButton({ title, onPress }: { title: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title.trim()}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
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
