// One import per face: the package's index would bundle all eighteen.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

export { poppinsFamily } from './poppinsFamily';

// Phones carry the full faces; the web loads a Latin cut of them (fonts.web.ts).
export const poppinsFonts = { Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold };

/** Phones have every face from the start. */
export function loadLaterFonts(): Promise<void> {
  return Promise.resolve();
}
