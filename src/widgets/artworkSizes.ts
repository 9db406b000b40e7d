/** Each drawing's size in points where the screens draw it largest on a phone of
 * ordinary width; its shape is its SVG's view box, and every screen keeps it. */
export const ARTWORK_SIZES = {
  welcome: { width: 390, height: 590 },
  language: { width: 390, height: 250 },
  login: { width: 390, height: 230 },
  signup: { width: 390, height: 230 },
  no_ticket: { width: 180, height: 180 },
  logo: { width: 100, height: 100 / 3 },
  'logo-white': { width: 300, height: 300 },
  'Sri Lanka': { width: 30, height: 15 },
} as const;

export type ArtworkName = keyof typeof ARTWORK_SIZES;

/** Pixel densities each drawing is rendered at. */
export const DENSITIES = [1, 1.5, 2, 3] as const;

/** The largest size of the drawing's own shape that fits the box. */
export function fitArtwork(name: ArtworkName, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const size = ARTWORK_SIZES[name];
  const scale = Math.max(0, Math.min(maxWidth / size.width, maxHeight / size.height));
  return { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
}
