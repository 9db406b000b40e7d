import { NotoSansSinhala_400Regular } from '@expo-google-fonts/noto-sans-sinhala/400Regular';
import { NotoSansSinhala_700Bold } from '@expo-google-fonts/noto-sans-sinhala/700Bold';
import { NotoSansTamil_400Regular } from '@expo-google-fonts/noto-sans-tamil/400Regular';
import { NotoSansTamil_700Bold } from '@expo-google-fonts/noto-sans-tamil/700Bold';
import { Asset } from 'expo-asset';

// Poppins has no Sinhala or Tamil letters, and many browsers have no face for
// them either. These faces join the Poppins families for those letters only
// (unicode-range), so the browser fetches one only when a page shows them.
const SINHALA = 'U+0D80-0DFF, U+200C-200D, U+111E1-111F4';
const TAMIL = 'U+0B80-0BFF, U+200C-200D, U+11FC0-11FFF';

const faces: [family: string, module: number, range: string][] = [
  ['Poppins_400Regular', NotoSansSinhala_400Regular, SINHALA],
  ['Poppins_500Medium', NotoSansSinhala_400Regular, SINHALA],
  ['Poppins_600SemiBold', NotoSansSinhala_700Bold, SINHALA],
  ['Poppins_700Bold', NotoSansSinhala_700Bold, SINHALA],
  ['Poppins_400Regular', NotoSansTamil_400Regular, TAMIL],
  ['Poppins_500Medium', NotoSansTamil_400Regular, TAMIL],
  ['Poppins_600SemiBold', NotoSansTamil_700Bold, TAMIL],
  ['Poppins_700Bold', NotoSansTamil_700Bold, TAMIL],
];

let installed = false;

export function installScriptFonts(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const css = faces
    .map(([family, module, range]) => {
      const uri = Asset.fromModule(module).uri;
      return `@font-face{font-family:"${family}";src:url("${uri}") format("truetype");unicode-range:${range};font-display:swap;}`;
    })
    .join('\n');
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
}
