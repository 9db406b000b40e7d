import type { TextStyle } from 'react-native';

/** Custom fonts carry their weight in the family name, so map the weight to the face. */
export function poppinsFamily(weight: TextStyle['fontWeight']): string {
  switch (String(weight ?? '400')) {
    case '500':
      return 'Poppins_500Medium';
    case '600':
      return 'Poppins_600SemiBold';
    case '700':
    case '800':
    case '900':
    case 'bold':
      return 'Poppins_700Bold';
    default:
      return 'Poppins_400Regular';
  }
}
