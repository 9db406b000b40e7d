import './headStart';
import { LinearGradient } from 'expo-linear-gradient';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocalizationsContext, AppLocalizationsDelegate, useAppLocalizations } from '@/localization/app_localizations';
import { config } from '@/platform/config';
import { KeyboardProvider } from '@/platform/keyboard';
import { debugLog } from '@/platform/log';
import { hideSplash, keepSplash } from '@/platform/splash';
import { ScreenStatusBar } from '@/platform/statusBar';
import * as store from '@/platform/store';
import { showToast, ToastHost } from '@/platform/toast';
import { getuser, ServiceError } from '@/service/api';
import { setCurrentUser } from '@/service/currentUser';
import { isObject, isText1, textOf } from '@/service/json';
import { LocalProvider } from '@/service/provider/locale_provider';
import { StateRegistry, useRegistry, useWatch } from '@/service/provider/registry';
import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE, PaletteContext, usePalette } from '@/style/palette';
import { watchContrast } from '@/platform/contrast';
import { registerIconFonts, useAppFonts } from '@/style/fontGate';
import { installScriptFonts } from '@/style/scriptFonts';
import { Artwork } from '@/widgets/artwork';
import { Text } from '@/widgets/text';
import { UploadProgressBar } from '@/widgets/uploadProgress';
import type { UploadProgress } from '@/service/provider/uploadWatch';

import { replaceWholeStack, type Nav } from './navigation';
import { AppNavigator } from './routes';

export { logoutF } from '@/widgets/logoutRequest';

export function main(): void {
  // The native splash stays up until the first screen can draw, rather than
  // giving way to an empty view while the fonts load.
  keepSplash();
  registerRootComponent(Root);
}

function Root() {
  return (
    <StateRegistry>
      <MyApp />
    </StateRegistry>
  );
}

export function MyApp() {
  const registry = useRegistry();
  useState(() => {
    registry.adopt(LocalProvider, new LocalProvider());
    installScriptFonts();
    registerIconFonts();
  });
  const local = useWatch(LocalProvider);
  const fontsReady = useAppFonts();
  const [moreContrast, setMoreContrast] = useState(false);
  useEffect(() => watchContrast(setMoreContrast), []);

  if (config.error) return <ConfigurationError message={config.error} />;
  // Without the fonts the first screen would jump when they arrive; a font that
  // fails to load falls back to the system face rather than blocking the app.
  if (!fontsReady) return <View style={styles.fill} />;
  return (
    // With the window's metrics known up front the screens draw in the provider's
    // first frame, not one frame after it, so its layout is the moment to let
    // the splash go.
    <SafeAreaProvider initialMetrics={initialWindowMetrics} onLayout={hideSplash}>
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

/** Reads the stored user and opens the home screen for them; every other outcome lands on sign-in. */
export async function checklogin(nav: Nav): Promise<void> {
  const uid = await store.getString('uid');
  if (uid === null) {
    replaceWholeStack(nav, 'LoginScreen');
    return;
  }
  void getuser(uid).then(
    (answer) => {
      const user = answer.data;
      if (isText1(answer.status) && isObject(user) && textOf(user.status) !== '0') {
        setCurrentUser(user);
        replaceWholeStack(nav, 'HomeScreen');
        return;
      }
      // A refused or barred account must not stay signed in on this device.
      if (isText1(answer.status)) void store.remove('uid').catch(() => undefined);
      replaceWholeStack(nav, 'LoginScreen');
    },
    (e: unknown) => {
      if (!(e instanceof ServiceError)) debugLog(`User fetch failed: ${String(e)}`);
      replaceWholeStack(nav, 'LoginScreen');
    },
  );
}

/** The grey toast for short notices and confirmations. */
export function showMsg(value: unknown): void {
  showToast(typeof value === 'string' ? value : value === null ? 'null' : String(value), 'info');
}

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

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

/** The full-screen loading view that screens show while their state object is busy;
 * during a large upload it also shows how far the upload has got. */
export function loadingScreen(progress: UploadProgress | null = null) {
  return <LoadingView progress={progress} />;
}

function LoadingView({ progress }: { progress: UploadProgress | null }) {
  const t = useAppLocalizations();
  return (
    <BrandGradient>
      <Artwork name="logo-white" maxWidth={300} maxHeight={300} accessibilityIgnoresInvertColors accessible={false} />
      <View style={styles.loadingFoot}>
        <ActivityIndicator color="#FFFFFF" size="large" accessibilityLabel={t.a11y_loading} />
        {progress && <UploadProgressBar progress={progress} />}
      </View>
    </BrandGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  around: { alignItems: 'center', justifyContent: 'space-around' },
  loadingFoot: { alignSelf: 'stretch', alignItems: 'center' },
  configTitle: { fontSize: 20, fontWeight: '700', marginBottom: 12 },
  configText: { fontSize: 14, textAlign: 'center' },
});
