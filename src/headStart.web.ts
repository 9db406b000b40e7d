// The browser's start, run before the rest of the app is evaluated (main.tsx
// imports it first): what a returning citizen's first screen will need is
// asked for now, while the code is still starting, rather than after the font
// gate and the splash. The calls go through the gateway, which hands their
// answers to the first screens that make the same calls.
import { AppLocalizationsDelegate, loadAppLocalizations } from '@/localization/app_localizations';
import { loadHtmlView } from '@/platform/LazyHtmlView.web';
import { storedNow } from '@/platform/storedNow';
import { startEarly } from '@/service/api';
import { loadLaterFonts } from '@/style/fonts';

// Expo installs Metro's chunk loader when it loads, after this module: without
// it a chunk asked for now would be looked for in the first one, and fail.
// Required, not imported: its TypeScript source is not ours to check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

// The stored language's texts, when they are not English, so that the splash
// finds them in hand (LocalProvider).
const local = storedNow('local');
if (local !== null && AppLocalizationsDelegate.isSupported(local)) loadAppLocalizations(local).catch(() => undefined);

const uid = storedNow('uid');
// Only a returning citizen who has chosen a language goes straight to the
// stored user's check (splash.tsx); a first run shows the welcome first.
if (uid !== null && local !== null) {
  // The user's record, and the published pages the home screen shows first.
  startEarly([
    ['/getuser', [['id', uid]]],
    ['/pagedata', []],
  ]);
  // The later screens with their face (routes.web.tsx takes over the same
  // fetches), and the home page's HTML view.
  import('./laterScreens').catch(() => undefined);
  void loadLaterFonts();
  loadHtmlView().catch(() => undefined);
}
