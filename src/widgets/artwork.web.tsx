import { Image, StyleSheet, View } from 'react-native';

import type { ArtworkProps, Extent } from './artwork';
import { SOURCES } from './artworkSources';
import { ARTWORK_SIZES, DENSITIES, type ArtworkName } from './artworkSizes';

// The web export gives each drawing the address of its 1× file only; the
// denser ones sit beside it as name@2x.webp and so on. A plain <img> with a
// srcset lets the browser take the one the screen needs, at the size drawn.

function srcSet(uri: string): string {
  return DENSITIES.map((d) => `${d === 1 ? uri : uri.replace(/\.webp$/, `@${d}x.webp`)} ${d}x`).join(', ');
}

function css(extent: Extent): string {
  if (typeof extent === 'number') return `${extent}px`;
  const share = 'vw' in extent ? `${extent.vw}vw` : `${extent.vh}vh`;
  return extent.less ? `calc(${share} - ${extent.less}px)` : share;
}

/**
 * The largest box of the drawing's own shape inside the given one, worked out
 * by the browser: the same size the phones compute, but right also in a page
 * drawn before the window is known (scripts/prerender.ts).
 */
export function fitCss(name: ArtworkName, maxWidth: Extent, maxHeight: Extent): { width: string; height: string } {
  const { width, height } = ARTWORK_SIZES[name];
  const ratio = width / height;
  const w = css(maxWidth);
  const h = css(maxHeight);
  return { width: `max(0px, min(${w}, ${h} * ${ratio}))`, height: `max(0px, min(${h}, ${w} / ${ratio}))` };
}

/** One of the app's drawings, never stretched out of its shape. */
export function Artwork(props: ArtworkProps) {
  const { name, maxWidth, maxHeight, style, accessible, accessibilityLabel, testID } = props;
  const source = SOURCES[name];
  const uri = typeof source === 'object' && source !== null && 'uri' in source ? source.uri : undefined;
  if (uri === undefined) {
    // The development server hands out asset ids, which the image loader resolves.
    const { name: _n, maxWidth: _w, maxHeight: _h, ...rest } = props;
    return <Image {...rest} source={source} style={[fitCss(name, maxWidth, maxHeight), styles.centred, style] as never} />;
  }
  const size = ARTWORK_SIZES[name];
  const spoken = accessible === false ? '' : (accessibilityLabel ?? '');
  return (
    <View style={[fitCss(name, maxWidth, maxHeight) as never, styles.centred, style]} testID={testID}>
      <img src={uri} srcSet={srcSet(uri)} width={Math.round(size.width)} height={Math.round(size.height)} alt={spoken} draggable={false} style={IMG} />
    </View>
  );
}

const IMG = { display: 'block', width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({ centred: { alignSelf: 'center' } });
