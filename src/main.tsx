import { loadAsync, useFonts } from 'expo-font';
import { LinearGradient } from 'expo-linear-gradient';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocalizationsContext, AppLocalizationsDelegate, useAppLocalizations } from '@/localization/app_localizations';
import { config } from '@/platform/config';
import { debugLog } from '@/platform/log';
import * as store from '@/platform/store';
import { showToast, ToastHost } from '@/platform/toast';
import { getuser, ServiceError } from '@/service/api';
import { setCurrentUser } from '@/service/currentUser';
import { isObject, isText1, textOf } from '@/service/json';
import { LocalProvider } from '@/service/provider/locale_provider';
import { StateRegistry, useRegistry, useWatch } from '@/service/provider/registry';
import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE, PaletteContext, usePalette } from '@/style/palette';
import { watchContrast } from '@/platform/contrast';
import { poppinsFonts } from '@/style/fonts';
import { installScriptFonts } from '@/style/scriptFonts';
import { iconFonts } from '@/widgets/icon';
import { Text } from '@/widgets/text';

import { replaceWholeStack, type Nav } from './navigation';
import { AppNavigator } from './routes';

export { logoutF } from '@/widgets/logout';

export function main(): void {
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
  const [fontsLoaded, fontError] = useFonts(poppinsFonts);
  const [moreContrast, setMoreContrast] = useState(false);
  useEffect(() => watchContrast(setMoreContrast), []);

  if (config.error) return <ConfigurationError message={config.error} />;
  // Without the fonts the first screen would jump when they arrive; a font that
  // fails to load falls back to the system face rather than blocking the app.
  if (!fontsLoaded && !fontError) return <View style={styles.fill} />;
  return (
    <SafeAreaProvider>
      <PaletteContext.Provider value={moreContrast ? HIGH_CONTRAST_PALETTE : DEFAULT_PALETTE}>
        <AppLocalizationsContext.Provider value={AppLocalizationsDelegate.load(local.locale)}>
          <AppNavigator />
          <ToastHost />
        </AppLocalizationsContext.Provider>
      </PaletteContext.Provider>
    </SafeAreaProvider>
  );
}

/**
 * An icon that fetches its font the first time one of its set is drawn fails,
 * with nobody to hear it, when the network is gone by then. Asking for the
 * sets once at start registers them, so no icon loads one itself. (The web
 * draws icons as outlines and has no fonts to ask for.)
 */
function registerIconFonts(): void {
  loadAsync(iconFonts).catch((e: unknown) => debugLog(`Icon fonts did not load: ${String(e)}`));
}

function ConfigurationError({ message }: { message: string }) {
  return (
    <View style={[styles.fill, styles.center]} accessibilityRole="alert">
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

/** The full-screen loading view that screens show while their state object is busy. */
export function loadingScreen() {
  return <LoadingView />;
}

function LoadingView() {
  const t = useAppLocalizations();
  return (
    <BrandGradient>
      <Image
        source={require('../asset/images/logo-white.png')}
        style={styles.loadingLogo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      <ActivityIndicator color="#FFFFFF" size="large" accessibilityLabel={t.a11y_loading} />
    </BrandGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  around: { alignItems: 'center', justifyContent: 'space-around' },
  loadingLogo: { width: 300, height: 300 },
  configTitle: { fontSize: 20, fontWeight: '700', marginBottom: 12 },
  configText: { fontSize: 14, textAlign: 'center' },
});
