import { StyleSheet } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { useHoldBack } from '@/navigation';
import { colors } from '@/style/color';

import { Text } from './text';

/**
 * Under the spinner of a form being sent: back is held until the send ends,
 * so the screen is still there to take the answer, and the citizen is told why.
 */
export function SendingNote() {
  const t = useAppLocalizations();
  const hold = useHoldBack();
  return (
    <>
      {hold}
      <Text style={styles.note} accessibilityLiveRegion="polite">
        {t.sending_wait}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: 16, fontSize: 16, color: colors.onTint, textAlign: 'center' },
});
