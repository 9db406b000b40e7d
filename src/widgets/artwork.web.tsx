import { Image, StyleSheet, View } from 'react-native';

import type { ArtworkProps } from './artwork';
import { SOURCES } from './artworkSources';
import { DENSITIES, fitArtwork } from './artworkSizes';

// The web export gives each drawing the address of its 1× file only; the
// denser ones sit beside it as name@2x.webp and so on. A plain <img> with a
// srcset lets the browser take the one the screen needs, at the size drawn.

function srcSet(uri: string): string {
  return DENSITIES.map((d) => `${d === 1 ? uri : uri.replace(/\.webp$/, `@${d}x.webp`)} ${d}x`).join(', ');
}

/** One of the app's drawings, never stretched out of its shape. */
export function Artwork(props: ArtworkProps) {
  const { name, maxWidth, maxHeight, style, accessible, accessibilityLabel, testID } = props;
  const source = SOURCES[name];
  const size = fitArtwork(name, maxWidth, maxHeight);
  const uri = typeof source === 'object' && source !== null && 'uri' in source ? source.uri : undefined;
  if (uri === undefined) {
    // The development server hands out asset ids, which the image loader resolves.
    const { name: _n, maxWidth: _w, maxHeight: _h, ...rest } = props;
    return <Image {...rest} source={source} style={[size, styles.centred, style]} />;
  }
  const spoken = accessible === false ? '' : (accessibilityLabel ?? '');
  return (
    <View style={[size, styles.centred, style]} testID={testID}>
      <img src={uri} srcSet={srcSet(uri)} width={size.width} height={size.height} alt={spoken} draggable={false} style={IMG} />
    </View>
  );
}

const IMG = { display: 'block', width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({ centred: { alignSelf: 'center' } });
