import { Asset } from 'expo-asset';

export { poppinsFamily } from './poppinsFamily';

// The four faces cut down to the Latin letters and punctuation the app shows,
// as WOFF2 (scripts/fonts.ts): about 9 kB each instead of 150. Sinhala and
// Tamil letters come from the Noto faces (scriptFonts.web.ts).
/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 is an asset in metro.config.js, which the lint rule does not know */
const REGULAR = require('../../asset/fonts/Poppins_400Regular.woff2') as number;
const MEDIUM = require('../../asset/fonts/Poppins_500Medium.woff2') as number;
const SEMI_BOLD = require('../../asset/fonts/Poppins_600SemiBold.woff2') as number;
const BOLD = require('../../asset/fonts/Poppins_700Bold.woff2') as number;
/* eslint-enable @typescript-eslint/no-require-imports */

/** The faces of the first screens (start-up, first run, sign-in): the root waits for these before it shows one. */
export const poppinsFonts = { Poppins_400Regular: REGULAR, Poppins_600SemiBold: SEMI_BOLD, Poppins_700Bold: BOLD };

const canLoad = typeof document !== 'undefined' && typeof FontFace !== 'undefined';

// The first screens' faces are asked for now, while the rest of the code is
// still starting, rather than when the root first renders; the root's request
// then finds them on their way.
if (canLoad) {
  for (const face of Object.values(poppinsFonts)) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = 'anonymous';
    link.href = Asset.fromModule(face).uri;
    document.head.appendChild(link);
  }
}

// Faces only later screens use: known to the page from the start, fetched
// with those screens.
const later = canLoad ? [new FontFace('Poppins_500Medium', `url("${Asset.fromModule(MEDIUM).uri}")`, { display: 'swap' })] : [];
later.forEach((face) => document.fonts.add(face));

/** Resolves once the later screens' faces are in, or could not be had (text then shows in the fallback face). */
export function loadLaterFonts(): Promise<void> {
  return Promise.all(later.map((face) => face.load().catch(() => undefined))).then(() => undefined);
}
