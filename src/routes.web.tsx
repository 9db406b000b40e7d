import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { storedUserId } from '@/service/session';
import { colors } from '@/style/color';
import { loadHtmlView } from '@/platform/lazyHtmlView.web';
import { loadLaterFonts } from '@/style/fonts';
import { LoadFailure } from '@/widgets/loadFailure';
import { SplashLook } from '@/screen/splash';

import { createAppNavigator } from './appNavigator';
import { firstScreens } from './firstScreens';
import { screensIn, type ScreenIn, type ScreenProps, type ScreenTable } from './navigation';

// The browser fetches only what the first screen needs before showing it:
// start-up, first run and sign-in come with the app; the home screen comes in
// a small chunk of its own (homeScreens.ts) and every other screen in one
// later chunk (laterScreens.ts), each fetched as soon as it is sure to be
// wanted and the screen before it is up.

type Lazy = 'home' | 'later';

type Loader = {
  /** The chunk's screens once they are in. */
  loaded: Partial<ScreenTable> | null;
  /** Fetches the chunk (once; again after a failure). */
  load(): Promise<Partial<ScreenTable>>;
};

function chunkLoader(fetchChunk: () => Promise<Partial<ScreenTable>>): Loader {
  let pending: Promise<Partial<ScreenTable>> | null = null;
  const loader: Loader = {
    loaded: null,
    load() {
      if (pending) return pending;
      // The HTML view is a chunk of its own (lazyHtmlView.web.tsx); the home
      // page shows it first thing, so it comes along rather than after the page data.
      loadHtmlView().catch(() => undefined);
      // The screens come with their own typeface, so their text never shows first in another.
      pending = Promise.all([fetchChunk(), loadLaterFonts()]).then(
        ([screens]) => (loader.loaded = screens),
        (e: unknown) => {
          // A fetch that failed (the network gone) is tried again by the next screen that asks.
          pending = null;
          throw e;
        },
      );
      return pending;
    },
  };
  return loader;
}

const chunks: Record<Lazy, Loader> = {
  home: chunkLoader(() => import('./homeScreens').then((m) => m.homeScreens)),
  later: chunkLoader(() => import('./laterScreens').then((m) => m.laterScreens)),
};

// A stored user goes to the home screen as soon as their record comes, so its
// chunk is fetched alongside that request instead of after it.
void storedUserId().then((uid) => {
  if (uid !== null) chunks.home.load().catch(() => undefined);
});

/** Fetches the given chunks once the browser has drawn the current screen and has nothing else to do. */
function whenIdle(...wanted: Lazy[]): void {
  const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
  idle(() => wanted.forEach((c) => chunks[c].load().catch(() => undefined)));
}

function lazyScreen<S extends ScreenIn<Lazy>>(name: S, chunk: Lazy) {
  const loader = chunks[chunk];
  return function LaterScreen(props: ScreenProps<S>) {
    const [screens, setScreens] = useState(loader.loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screens || failed) return undefined;
      let live = true;
      loader.load().then(
        (m) => live && setScreens(m),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [screens, failed]);
    // Once the home screen is up, the screens it leads to follow.
    const shown = screens !== null;
    useEffect(() => {
      if (shown && chunk === 'home') whenIdle('later');
    }, [shown]);
    if (screens) {
      // The table is typed per screen; TypeScript cannot follow that through the generic index.
      const Screen = screens[name] as ComponentType<ScreenProps<S>>;
      return <Screen {...props} />;
    }
    if (failed) return <LoadFailure onRetry={() => setFailed(false)} style={[styles.blank, { justifyContent: 'center' }]} />;
    // The splash stays on while the home comes: the stored user's check may
    // finish before the home's chunk is in.
    return chunk === 'home' ? <SplashLook /> : <View style={styles.blank} />;
  };
}

/** The sign-in screen, which also starts fetching what comes after it. */
function SignIn(props: ScreenProps<'LoginScreen'>) {
  useEffect(() => whenIdle('home', 'later'), []);
  const { LoginScreen } = firstScreens;
  return <LoginScreen {...props} />;
}

const standIns = (chunk: Lazy) => Object.fromEntries(screensIn(chunk).map((s) => [s, lazyScreen(s, chunk)]));

export const AppNavigator = createAppNavigator({
  ...firstScreens,
  LoginScreen: SignIn,
  ...(standIns('home') as ScreenTable<ScreenIn<'home'>>),
  ...(standIns('later') as ScreenTable<ScreenIn<'later'>>),
});

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
});
