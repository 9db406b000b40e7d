import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { colors } from '@/style/color';
import type { UploadProgress } from '@/service/provider/uploadWatch';

import { Artwork } from './artwork';
import { BrandGradient } from './brandGradient';
import { UploadProgressBar } from './uploadProgress';

/** The full-screen loading view that screens show while their state object is busy;
 * during a large upload it also shows how far the upload has got. */
export function loadingScreen(progress: UploadProgress | null = null) {
  return <LoadingView progress={progress} />;
}

export function LoadingView({ progress }: { progress: UploadProgress | null }) {
  const t = useAppLocalizations();
  return (
    <BrandGradient>
      <Artwork name="logo-white" maxWidth={300} maxHeight={300} accessibilityIgnoresInvertColors accessible={false} />
      <View style={styles.loadingFoot}>
        <ActivityIndicator color={colors.onTint} size="large" accessibilityLabel={t.a11y_loading} />
        {progress && <UploadProgressBar progress={progress} />}
      </View>
    </BrandGradient>
  );
}

const styles = StyleSheet.create({
  loadingFoot: { alignSelf: 'stretch', alignItems: 'center' },
});
