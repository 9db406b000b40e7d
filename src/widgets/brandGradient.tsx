import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { ScreenStatusBar } from '@/platform/statusBar';
import { usePalette } from '@/style/palette';

/** The blue backdrop of the splash screen and the loading view, with light status bar icons. */
export function BrandGradient({ children }: { children: React.ReactNode }) {
  const { tint } = usePalette();
  return (
    <View style={[styles.fill, { backgroundColor: tint }]}>
      <ScreenStatusBar icons="light" />
      <LinearGradient
        colors={[tint, `${tint}33`]}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={[styles.fill, styles.around]}
      >
        {children}
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  around: { alignItems: 'center', justifyContent: 'space-around' },
});
