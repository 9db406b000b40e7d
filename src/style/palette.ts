import { createContext, useContext } from 'react';
import { StyleSheet } from 'react-native';

import { Kgreen, Kgrey, Kmaincolor, Kred, Kyellow } from './color';

/**
 * The colours by role that change with the variant in force (the others, the
 * same in every variant, are `colors` in color.ts). Screens name roles; the
 * variant in force picks the values.
 */
export type Palette = Readonly<{
  /** The brand colour: titles, links, icons, and the fill of buttons with white text. */
  tint: string;
  /** Ticket states: "1" pending, "2" resolved, anything else rejected. */
  pending: string;
  resolved: string;
  rejected: string;
  /** Red error lines. */
  error: string;
  /** Secondary texts: the version line, the empty list. */
  dim: string;
  /** Hints in empty fields; the profile's are a see-through black. */
  hint: string;
  profileHint: string;
  toastInfo: string;
  toastError: string;
  /** The fill of the emergency-numbers button, under white text. */
  emergency: string;
}>;

export const DEFAULT_PALETTE: Palette = Object.freeze({
  tint: Kmaincolor,
  pending: Kyellow,
  resolved: Kgreen,
  rejected: Kred,
  error: Kred,
  dim: Kgrey,
  hint: '#8A8A8A',
  profileHint: 'rgba(0, 0, 0, 0.54)',
  toastInfo: '#858585',
  toastError: '#FF0000',
  emergency: '#FF5252',
});

/**
 * For a system that asks for more contrast: the same hues, darkened until each
 * text reaches 4.5:1 on white and on the light greys of fields and cards (and
 * white text on them as much).
 */
export const HIGH_CONTRAST_PALETTE: Palette = Object.freeze({
  tint: '#0150F1',
  pending: '#7F5C00',
  resolved: '#2A6E00',
  rejected: '#C70000',
  error: '#C70000',
  dim: '#606060',
  hint: '#606060',
  profileHint: '#606060',
  toastInfo: '#606060',
  toastError: '#C70000',
  emergency: '#C70000',
});

export const PaletteContext = createContext<Palette>(DEFAULT_PALETTE);

export function usePalette(): Palette {
  return useContext(PaletteContext);
}

/** A ticket's state colour: "1" pending, "2" resolved, anything else rejected. */
export function statusColorOf(palette: Palette, status: unknown): string {
  if (status === '1') return palette.pending;
  if (status === '2') return palette.resolved;
  return palette.rejected;
}

/**
 * A style sheet made from the palette in force, made once per palette:
 * `const useStyles = themedStyles((c) => ({ title: { color: c.tint } }))`,
 * then `const styles = useStyles()` in the component.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: (palette: Palette) => T): () => T {
  const made = new Map<Palette, T>();
  return function useStyles() {
    const palette = usePalette();
    let styles = made.get(palette);
    if (!styles) {
      styles = StyleSheet.create(make(palette));
      made.set(palette, styles);
    }
    return styles;
  };
}
