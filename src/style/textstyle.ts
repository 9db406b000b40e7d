import type { TextStyle } from 'react-native';

import { Kmaincolor } from './color';

export const Kh1maincolor: TextStyle = { fontSize: 24, fontWeight: '700', color: Kmaincolor };
export const Kh2: TextStyle = { fontSize: 18, fontWeight: '700' };
