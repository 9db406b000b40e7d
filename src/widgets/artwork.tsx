import { Image, StyleSheet, type ImageProps } from 'react-native';

import { SOURCES } from './artworkSources';
import { fitArtwork, type ArtworkName } from './artworkSizes';

export type ArtworkProps = Omit<ImageProps, 'source' | 'resizeMode'> & {
  name: ArtworkName;
  /** The box it may fill; it is drawn as large as fits, in its own shape. */
  maxWidth: number;
  maxHeight: number;
};

/** One of the app's drawings, never stretched out of its shape. */
export function Artwork({ name, maxWidth, maxHeight, style, ...rest }: ArtworkProps) {
  return <Image accessibilityIgnoresInvertColors {...rest} source={SOURCES[name]} style={[fitArtwork(name, maxWidth, maxHeight), styles.centred, style]} />;
}

const styles = StyleSheet.create({ centred: { alignSelf: 'center' } });
