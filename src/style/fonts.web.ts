import { Asset } from 'expo-asset';

export { poppinsFamily } from './poppinsFamily';

// The same four faces cut down to the Latin letters and punctuation the app
// shows, as WOFF2 (scripts/fonts.ts): about 9 kB each instead of 150. Sinhala
// and Tamil letters come from the Noto faces (scriptFonts.web.ts).
/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 is an asset in metro.config.js, which the lint rule does not know */
export const poppinsFonts = {
  Poppins_400Regular: require('../../asset/fonts/Poppins_400Regular.woff2') as number,
  Poppins_500Medium: require('../../asset/fonts/Poppins_500Medium.woff2') as number,
  Poppins_600SemiBold: require('../../asset/fonts/Poppins_600SemiBold.woff2') as number,
  Poppins_700Bold: require('../../asset/fonts/Poppins_700Bold.woff2') as number,
};
/* eslint-enable @typescript-eslint/no-require-imports */

// The first screen waits for these faces, and the root only asks for them when
// it first renders. Asking now, while the rest of the code is still starting,
// lets the fetches run alongside it; the root's request then finds them here.
if (typeof document !== 'undefined') {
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
