// The browser's start, run before the rest of the app is evaluated (main.tsx
// imports it first): what a returning citizen's first screen will need is
// asked for now, while the code is still starting, rather than after the font
// gate and the splash. The calls go through the gateway, which hands their
// answers to the first screens that make the same calls.
import { AppLocalizationsDelegate, isAppLocalizationsLoaded, loadAppLocalizations } from '@/localization/app_localizations';
import { loadHtmlView } from '@/platform/lazyHtmlView.web';
import { fetchSharedChunkWithLater } from '@/platform/sharedChunk';
import { storedNow } from '@/platform/storedNow';
import { startEarly } from '@/service/api';
import { loadLaterFonts } from '@/style/fonts';
import { LANGUAGE_KEY, USER_ID_KEY } from '@/platform/storeKeys';

// Expo installs Metro's chunk loader when it loads, after this module: without
// it a chunk asked for now would be looked for in the first one, and fail.
// Required, not imported: its TypeScript source is not ours to check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');
fetchSharedChunkWithLater();

// The stored language's texts, when they are not English, so that the splash
// finds them in hand (LocalProvider).
const local = storedNow(LANGUAGE_KEY);
const firstTexts =
  local !== null && AppLocalizationsDelegate.isSupported(local) && !isAppLocalizationsLoaded(local)
    ? loadAppLocalizations(local).then(
        () => undefined,
        () => undefined,
      )
    : null;

/**
 * Starts the app once the stored language's texts are in (or failed to come),
 * so that a page painted in Sinhala or Tamil is taken over in its own language
 * rather than drawn again in English.
 */
export function afterFirstTexts(start: () => void): void {
  if (firstTexts) void firstTexts.then(start);
  else start();
}

const uid = storedNow(USER_ID_KEY);
// Only a returning citizen who has chosen a language goes straight to the
// stored user's check (splash.tsx); a first run shows the welcome first.
if (uid !== null && local !== null) {
  // The user's record, and the published pages the home screen shows first.
  startEarly([
    ['/getuser', [['id', uid]]],
    ['/pagedata', []],
  ]);
  // The home screen with its face (routes.web.tsx takes over the same
  // fetches), and the home page's HTML view; the other screens follow once
  // the home is up, so that they do not compete with it for the line.
  import('./homeScreens').catch(() => undefined);
  void loadLaterFonts();
  loadHtmlView().catch(() => undefined);
}
