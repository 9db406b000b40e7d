import { Image, StyleSheet, useWindowDimensions, type ImageProps } from 'react-native';

import { SOURCES } from './artworkSources';
import { fitArtwork, type ArtworkName } from './artworkSizes';

/**
 * A length in points, or a share of the window: `{ vw: 60 }` is 60 % of its
 * width, `{ vh: 30 }` 30 % of its height, `less` points taken off either.
 * The web gives a share to the browser as CSS, so a page drawn before the
 * window is known still draws it at the right size.
 */
export type Extent = number | { vw: number; less?: number } | { vh: number; less?: number };

export type ArtworkProps = Omit<ImageProps, 'source' | 'resizeMode'> & {
  name: ArtworkName;
  /** The box it may fill; it is drawn as large as fits, in its own shape. */
  maxWidth: Extent;
  maxHeight: Extent;
};

/** An extent in points for a window of this size. */
export function points(extent: Extent, window: { width: number; height: number }): number {
  if (typeof extent === 'number') return extent;
  const share = 'vw' in extent ? (window.width * extent.vw) / 100 : (window.height * extent.vh) / 100;
  return share - (extent.less ?? 0);
}

/** One of the app's drawings, never stretched out of its shape. */
export function Artwork({ name, maxWidth, maxHeight, style, ...rest }: ArtworkProps) {
  const window = useWindowDimensions();
  const size = fitArtwork(name, points(maxWidth, window), points(maxHeight, window));
  return <Image accessibilityIgnoresInvertColors {...rest} source={SOURCES[name]} style={[size, styles.centred, style]} />;
}

const styles = StyleSheet.create({ centred: { alignSelf: 'center' } });
