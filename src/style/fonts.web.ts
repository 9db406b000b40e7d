import { assetUri } from './assetUri.web';

export { poppinsFamily } from './poppinsFamily';

// The four faces cut down to the Latin letters and punctuation the app shows,
// as WOFF2 (scripts/fonts.ts): about 9 kB each instead of 150. Sinhala and
// Tamil letters come from the Noto faces (scriptFonts.web.ts).
/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 is an asset in metro.config.js, which the lint rule does not know */
const REGULAR = assetUri(require('../../asset/fonts/Poppins_400Regular.woff2'));
const MEDIUM = assetUri(require('../../asset/fonts/Poppins_500Medium.woff2'));
const SEMI_BOLD = assetUri(require('../../asset/fonts/Poppins_600SemiBold.woff2'));
const BOLD = assetUri(require('../../asset/fonts/Poppins_700Bold.woff2'));
/* eslint-enable @typescript-eslint/no-require-imports */

/** The faces of the first screens (start-up, first run, sign-in). */
const FIRST = { Poppins_400Regular: REGULAR, Poppins_600SemiBold: SEMI_BOLD, Poppins_700Bold: BOLD };

const canLoad = typeof document !== 'undefined' && typeof FontFace !== 'undefined';

// The first screens' faces are asked for now, while the rest of the code is
// still starting, rather than when the root first renders; the root's request
// then finds them on their way.
if (canLoad) {
  for (const uri of Object.values(FIRST)) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = 'anonymous';
    link.href = uri;
    document.head.appendChild(link);
  }
}

// The browser's own font loading: text keeps showing in the fallback face
// while a face is on its way (font-display: swap).
const face = (family: string, uri: string) => new FontFace(family, `url("${uri}") format("woff2")`, { display: 'swap' });

const first = canLoad ? Object.entries(FIRST).map(([family, uri]) => face(family, uri)) : [];
first.forEach((f) => document.fonts.add(f));

/** Settles once the first screens' faces are in, or could not be had: the root waits for it before it shows a screen. */
export const firstFaces: Promise<void> = Promise.all(first.map((f) => f.load().catch(() => undefined))).then(() => undefined);

// Faces only later screens use: known to the page from the start, fetched
// with those screens.
const later = canLoad ? [face('Poppins_500Medium', MEDIUM)] : [];
later.forEach((f) => document.fonts.add(f));

/** Resolves once the later screens' faces are in, or could not be had (text then shows in the fallback face). */
export function loadLaterFonts(): Promise<void> {
  return Promise.all(later.map((face) => face.load().catch(() => undefined))).then(() => undefined);
}
