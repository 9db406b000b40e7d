import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { colors } from '@/style/color';

import { Artwork } from './artwork';
import { BrandGradient } from './brandGradient';

/** The full-screen loading view that screens show while their state object is busy. */
export function loadingScreen() {
  return <LoadingView />;
}

/** The loading view, with whatever `children` a screen shows under its spinner (an upload's progress: uploadingView.tsx). */
export function LoadingView({ children }: { children?: ReactNode }) {
  const t = useAppLocalizations();
  return (
    <BrandGradient>
      <Artwork name="logo-white" maxWidth={300} maxHeight={300} accessibilityIgnoresInvertColors accessible={false} />
      <View style={styles.loadingFoot}>
        <ActivityIndicator color={colors.onTint} size="large" accessibilityLabel={t.a11y_loading} />
        {children}
      </View>
    </BrandGradient>
  );
}

const styles = StyleSheet.create({
  loadingFoot: { alignSelf: 'stretch', alignItems: 'center' },
});
