import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { uploadProgressText } from '@/localization/upload_labels';
import { LocalProvider } from '@/service/provider/locale_provider';
import { useWatch } from '@/service/provider/registry';
import type { UploadProgress } from '@/service/provider/uploadWatch';
import { colors } from '@/style/color';

import { Text } from './text';

/**
 * How far an upload has got, under the loading view's spinner: a bar, the
 * percentage and the sizes. Once every byte is out it says that the answer
 * is awaited instead: a browser counts the bytes it has handed to the
 * socket, which on a slow line is everything within a second, long before
 * the service has them, and a full bar would then sit there.
 */
export function UploadProgressBar({ progress }: { progress: UploadProgress }) {
  const t = useAppLocalizations();
  const lang = useWatch(LocalProvider).locale;
  if (progress.total > 0 && progress.sent >= progress.total) {
    return (
      <View style={styles.box} accessibilityLiveRegion="polite" testID="upload-waiting">
        <Text style={styles.amount}>{t.upload_waiting_answer}</Text>
      </View>
    );
  }
  const percent = progress.total > 0 ? Math.floor((progress.sent / progress.total) * 100) : 0;
  const text = uploadProgressText(t, lang, progress);
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={text}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={text}
      testID="upload-progress"
    >
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.percent}>{percent} %</Text>
      <Text style={styles.amount}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '80%', maxWidth: 360, alignItems: 'center', marginTop: 24 },
  track: { width: '100%', height: 8, borderRadius: 4, backgroundColor: colors.onTintTrack, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.onTint },
  percent: { marginTop: 10, fontSize: 20, fontWeight: '700', color: colors.onTint },
  amount: { marginTop: 2, fontSize: 14, color: colors.onTint, textAlign: 'center' },
});
