import type { TextStyle } from 'react-native';

/** What a field inside a ringed box (focusRing.ts) adds to its own style: phones draw no ring of their own around a field. */
export const NO_OWN_RING: TextStyle = {};
