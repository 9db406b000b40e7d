import { afterFirstTexts } from './headStart';
import { registerRootComponent } from '@/platform/registerRoot';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocalizationsContext, AppLocalizationsDelegate } from '@/localization/app_localizations';
import { config } from '@/platform/config';
import { KeyboardProvider } from '@/platform/keyboard';
import { firstMetrics, firstStart, painted } from '@/platform/firstPaint';
import { hideSplash, keepSplash } from '@/platform/splash';
import { ToastHost } from '@/platform/toast';
import { registerServiceWorker } from '@/platform/serviceWorker';
import { LocalProvider } from '@/service/provider/locale_provider';
import { StateRegistry, useRegistry, useWatch } from '@/service/provider/registry';
import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE, PaletteContext } from '@/style/palette';
import { watchContrast } from '@/platform/contrast';
import { registerIconFonts, useAppFonts } from '@/style/fontGate';
import { installScriptFonts } from '@/style/scriptFonts';
import { Text } from '@/widgets/text';

import { AppNavigator } from './routes';

// The names the rest of the app has always reached through this module; each
// lives in its own layer, and nothing below this file imports it.
export { showMsg } from '@/platform/toast';
export { isValidEmail } from '@/service/email';
export { checklogin } from '@/service/session';
export { loadingScreen } from '@/widgets/loadingView';
export { logoutF } from '@/widgets/logoutRequest';

export function main(): void {
  // The native splash stays up until the first screen can draw, rather than
  // giving way to an empty view while the fonts load.
  keepSplash();
  afterFirstTexts(() => registerRootComponent(Root));
  registerServiceWorker();
}

export function Root() {
  return (
    <StateRegistry>
      <MyApp />
    </StateRegistry>
  );
}

export function MyApp() {
  const registry = useRegistry();
  useState(() => {
    const local = new LocalProvider();
    // A page painted ahead of the script is in the stored language already.
    const { locale } = firstStart();
    if (locale !== null) local.setLocale(locale);
    registry.adopt(LocalProvider, local);
    installScriptFonts();
    registerIconFonts();
  });
  const local = useWatch(LocalProvider);
  // A painted page shows its text already; the script takes it over as it is.
  const fontsReady = useAppFonts(painted);
  const [moreContrast, setMoreContrast] = useState(() => firstStart().moreContrast);
  useEffect(() => watchContrast(setMoreContrast), []);

  if (config.error) return <ConfigurationError message={config.error} />;
  // Without the fonts the first screen would jump when they arrive; a font that
  // fails to load falls back to the system face rather than blocking the app.
  if (!fontsReady) return <View style={styles.fill} />;
  return (
    // With the window's metrics known up front the screens draw in the provider's
    // first frame, not one frame after it, so its layout is the moment to let
    // the splash go.
    <SafeAreaProvider initialMetrics={firstMetrics ?? initialWindowMetrics} onLayout={hideSplash}>
      <KeyboardProvider>
        <PaletteContext.Provider value={moreContrast ? HIGH_CONTRAST_PALETTE : DEFAULT_PALETTE}>
          <AppLocalizationsContext.Provider value={AppLocalizationsDelegate.load(local.locale)}>
            <AppNavigator />
            <ToastHost />
          </AppLocalizationsContext.Provider>
        </PaletteContext.Provider>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}

function ConfigurationError({ message }: { message: string }) {
  return (
    <View style={[styles.fill, styles.center]} accessibilityRole="alert" onLayout={hideSplash}>
      <Text style={styles.configTitle}>Tolva is not configured</Text>
      <Text style={styles.configText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  configTitle: { fontSize: 20, fontWeight: '700', marginBottom: 12 },
  configText: { fontSize: 14, textAlign: 'center' },
});
