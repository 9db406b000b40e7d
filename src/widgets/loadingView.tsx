import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { colors } from '@/style/color';

import { Artwork } from './artwork';
import { BrandGradient } from './brandGradient';
import { SendingNote } from './sendingNote';

/** The full-screen loading view that screens show while their state object is busy; `sending` while it sends a form (back is then held). */
export function loadingScreen(sending?: boolean) {
  return <LoadingView sending={sending} />;
}

/** The loading view, with whatever `children` a screen shows under its spinner (an upload's progress: uploadingView.tsx). */
export function LoadingView({ children, sending }: { children?: ReactNode; sending?: boolean }) {
  const t = useAppLocalizations();
  return (
    <BrandGradient>
      <Artwork name="logo-white" maxWidth={300} maxHeight={300} accessibilityIgnoresInvertColors accessible={false} />
      <View style={styles.loadingFoot}>
        <ActivityIndicator color={colors.onTint} size="large" accessibilityLabel={t.a11y_loading} />
        {sending && <SendingNote />}
        {children}
      </View>
    </BrandGradient>
  );
}

const styles = StyleSheet.create({
  loadingFoot: { alignSelf: 'stretch', alignItems: 'center' },
});
