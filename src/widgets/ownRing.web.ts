import type { TextStyle } from 'react-native';

/**
 * What a field inside a ringed box (focusRing.ts) adds to its own style: the
 * browser's focus outline would be drawn square around the bare field, inside
 * the box's padding; the box's ring stands in for it. Kept apart from
 * fieldBox, which only a later screen needs.
 */
export const NO_OWN_RING = { outlineStyle: 'none' } as unknown as TextStyle;
