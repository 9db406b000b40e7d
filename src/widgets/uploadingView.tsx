import { Pressable, StyleSheet } from 'react-native';

import { useAppLocalizations, type AppLocalizations } from '@/localization/app_localizations';
import { showMsg, showNetworkError, showToast } from '@/platform/toast';
import type { LastUpload } from '@/service/provider/outcome';
import type { UploadProgress } from '@/service/provider/uploadWatch';
import { colors } from '@/style/color';

import { LoadingView } from './loadingView';
import { Text } from './text';
import { UploadProgressBar } from './uploadProgress';

/**
 * The loading view of a screen that sends files: during a large upload it
 * also shows how far the upload has got, and with `onCancel` a Cancel button
 * that calls the upload off. It stands for a send, so back is held meanwhile.
 */
export function uploadingScreen(progress: UploadProgress | null, onCancel?: () => void) {
  return (
    <LoadingView sending>
      {progress && <UploadProgressBar progress={progress} />}
      {onCancel && <CancelUpload onPress={onCancel} />}
    </LoadingView>
  );
}

function CancelUpload({ onPress }: { onPress: () => void }) {
  const t = useAppLocalizations();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t.upload_cancel}
      style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
      testID="upload-cancel"
    >
      <Text style={styles.cancelText}>{t.upload_cancel}</Text>
    </Pressable>
  );
}

/**
 * The toast of an upload that was not taken: one refused for its size tells
 * what to do, a busy service asks for another try in a moment, one the
 * citizen called off says it was not sent; any other says "Network Error".
 */
export function showUploadFailed(last: LastUpload, t: AppLocalizations): void {
  if (last === 'tooLarge') showToast(t.upload_too_large, 'error');
  else if (last === 'busy') showToast(t.service_busy, 'error');
  else if (last === 'cancelled') showMsg(t.upload_not_sent);
  else showNetworkError();
}

const styles = StyleSheet.create({
  cancel: {
    marginTop: 28,
    minHeight: 48,
    minWidth: 140,
    paddingHorizontal: 24,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: colors.onTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  cancelText: { fontSize: 16, fontWeight: '700', color: colors.onTint },
});
