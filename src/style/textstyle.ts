import type { TextStyle } from 'react-native';

import { Kmaincolor } from './color';
import { themedStyles } from './palette';

export const Kh1maincolor: TextStyle = { fontSize: 24, fontWeight: '700', color: Kmaincolor };
export const Kh2: TextStyle = { fontSize: 18, fontWeight: '700' };

/** `Kh1maincolor` in the palette in force: `const { h1 } = useTitleStyles()`. */
export const useTitleStyles = themedStyles((c) => ({ h1: { ...Kh1maincolor, color: c.tint } }));
