import { assetUri } from './assetUri.web';

// Poppins has no Sinhala or Tamil letters, and many browsers have no face for
// them either. These faces join the Poppins families for those letters only
// (unicode-range), so the browser fetches one only when a page shows them.
// They are the Noto faces cut down to those ranges, as WOFF2 (scripts/fonts.ts):
// 34 kB for Sinhala and 14 kB for Tamil instead of 243 and 79.
const SINHALA = 'U+0D80-0DFF, U+200C-200D, U+111E1-111F4';
const TAMIL = 'U+0B80-0BFF, U+200C-200D, U+11FC0-11FFF';

/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 is an asset in metro.config.js, which the lint rule does not know */
const SINHALA_REGULAR: unknown = require('../../asset/fonts/NotoSansSinhala_400Regular.woff2');
const SINHALA_BOLD: unknown = require('../../asset/fonts/NotoSansSinhala_700Bold.woff2');
const TAMIL_REGULAR: unknown = require('../../asset/fonts/NotoSansTamil_400Regular.woff2');
const TAMIL_BOLD: unknown = require('../../asset/fonts/NotoSansTamil_700Bold.woff2');
/* eslint-enable @typescript-eslint/no-require-imports */

const faces: [family: string, module: unknown, range: string][] = [
  ['Poppins_400Regular', SINHALA_REGULAR, SINHALA],
  ['Poppins_500Medium', SINHALA_REGULAR, SINHALA],
  ['Poppins_600SemiBold', SINHALA_BOLD, SINHALA],
  ['Poppins_700Bold', SINHALA_BOLD, SINHALA],
  ['Poppins_400Regular', TAMIL_REGULAR, TAMIL],
  ['Poppins_500Medium', TAMIL_REGULAR, TAMIL],
  ['Poppins_600SemiBold', TAMIL_BOLD, TAMIL],
  ['Poppins_700Bold', TAMIL_BOLD, TAMIL],
];

let installed = false;

export function installScriptFonts(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const css = faces
    .map(([family, module, range]) => {
      const uri = assetUri(module);
      return `@font-face{font-family:"${family}";src:url("${uri}") format("woff2");unicode-range:${range};font-display:swap;}`;
    })
    .join('\n');
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
}
