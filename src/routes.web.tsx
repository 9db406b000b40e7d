import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadHtmlView } from '@/platform/LazyHtmlView.web';
import * as store from '@/platform/store';
import { loadLaterFonts } from '@/style/fonts';
import { LoadFailure } from '@/widgets/loadFailure';

import { createAppNavigator } from './appNavigator';
import { LoginScreen } from './screen/login';
import { SelectLanguageScreen } from './screen/select_language';
import { SplashScreen } from './screen/splash';
import { WelcomeScreen } from './screen/welcome';

// The browser fetches only what the first screen needs before showing it:
// start-up, first run and sign-in come with the app; every other screen comes
// in one later chunk (laterScreens.ts), fetched as soon as it is sure to be
// wanted and the first screen is up.

type Later = typeof import('./laterScreens');

let later: Promise<Later> | null = null;
let loaded: Later | null = null;

function loadLater(): Promise<Later> {
  if (later) return later;
  // The HTML view is a chunk of its own (LazyHtmlView.web.tsx); the home page
  // shows it first thing, so it comes along rather than after the page data.
  loadHtmlView().catch(() => undefined);
  // The later screens come with their own typeface, so their text never shows first in another.
  later = Promise.all([import('./laterScreens'), loadLaterFonts()]).then(
    ([m]) => (loaded = m),
    (e: unknown) => {
      // A fetch that failed (the network gone) is tried again by the next screen that asks.
      later = null;
      throw e;
    },
  );
  return later;
}

// A stored user goes to the home screen as soon as their record comes, so the
// screens are fetched alongside that request instead of after it.
void store.getString('uid').then((uid) => {
  if (uid !== null) loadLater().catch(() => undefined);
});

/** Fetches the later screens once the browser has drawn the current one and has nothing else to do. */
function whenIdle(): void {
  const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
  idle(() => loadLater().catch(() => undefined));
}

function lazyScreen<K extends keyof Later>(name: K): ComponentType<object> {
  return function LaterScreen(props: object) {
    const [screens, setScreens] = useState(loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screens || failed) return undefined;
      let live = true;
      loadLater().then(
        (m) => live && setScreens(m),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [screens, failed]);
    if (screens) {
      const Screen = screens[name] as ComponentType<object>;
      return <Screen {...props} />;
    }
    return failed ? <LoadFailure onRetry={() => setFailed(false)} style={[styles.blank, { justifyContent: 'center' }]} /> : <View style={styles.blank} />;
  };
}

/** The sign-in screen, which also starts fetching what comes after it. */
function SignIn(props: object) {
  useEffect(whenIdle, []);
  return <LoginScreen {...props} />;
}

export const AppNavigator = createAppNavigator({
  SplashScreen,
  WelcomeScreen,
  SelectLanguageScreen,
  SelectLanguageScreen2: lazyScreen('SelectLanguageScreen2'),
  LoginScreen: SignIn,
  RegisterScreen: lazyScreen('RegisterScreen'),
  ResetVerificationScreen: lazyScreen('ResetVerificationScreen'),
  PhoneNumberScreen: lazyScreen('PhoneNumberScreen'),
  RestVerificationScreen: lazyScreen('RestVerificationScreen'),
  NewPasswordScreen: lazyScreen('NewPasswordScreen'),
  HomeScreen: lazyScreen('HomeScreen'),
  HotlineScreen: lazyScreen('HotlineScreen'),
  MyEmergencyScreen: lazyScreen('MyEmergencyScreen'),
  AboutScreen: lazyScreen('AboutScreen'),
  HelpScreen: lazyScreen('HelpScreen'),
  NewIncidentScreen: lazyScreen('NewIncidentScreen'),
  MYIncidentScreen: lazyScreen('MYIncidentScreen'),
  IncidentScreen: lazyScreen('IncidentScreen'),
  SettingScreen: lazyScreen('SettingScreen'),
});

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
});
