import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { storedUserId } from '@/service/session';
import { colors } from '@/style/color';
import { loadHtmlView } from '@/platform/lazyHtmlView.web';
import { loadLaterFonts } from '@/style/fonts';
import { LoadFailure } from '@/widgets/loadFailure';

import { createAppNavigator } from './appNavigator';
import { firstScreens } from './firstScreens';
import { screensIn, type ScreenIn, type ScreenProps, type ScreenTable } from './navigation';

// The browser fetches only what the first screen needs before showing it:
// start-up, first run and sign-in come with the app; every other screen comes
// in one later chunk (laterScreens.ts), fetched as soon as it is sure to be
// wanted and the first screen is up.

type Later = typeof import('./laterScreens');

let later: Promise<Later> | null = null;
let loaded: Later | null = null;

function loadLater(): Promise<Later> {
  if (later) return later;
  // The HTML view is a chunk of its own (lazyHtmlView.web.tsx); the home page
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
void storedUserId().then((uid) => {
  if (uid !== null) loadLater().catch(() => undefined);
});

/** Fetches the later screens once the browser has drawn the current one and has nothing else to do. */
function whenIdle(): void {
  const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
  idle(() => loadLater().catch(() => undefined));
}

function lazyScreen<S extends ScreenIn<'later'>>(name: S) {
  return function LaterScreen(props: ScreenProps<S>) {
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
      // The table is typed per screen; TypeScript cannot follow that through the generic index.
      const Screen = screens.laterScreens[name] as ComponentType<ScreenProps<S>>;
      return <Screen {...props} />;
    }
    return failed ? <LoadFailure onRetry={() => setFailed(false)} style={[styles.blank, { justifyContent: 'center' }]} /> : <View style={styles.blank} />;
  };
}

/** The sign-in screen, which also starts fetching what comes after it. */
function SignIn(props: ScreenProps<'LoginScreen'>) {
  useEffect(whenIdle, []);
  const { LoginScreen } = firstScreens;
  return <LoginScreen {...props} />;
}

const laterStandIns = Object.fromEntries(screensIn('later').map((s) => [s, lazyScreen(s)])) as ScreenTable<ScreenIn<'later'>>;

export const AppNavigator = createAppNavigator({ ...firstScreens, LoginScreen: SignIn, ...laterStandIns });

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
});
