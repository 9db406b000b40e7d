import type { FontSource } from 'expo-font';
import { View } from 'react-native';

import type { IconProps } from './icon';
import { ICON_SETS } from './iconGlyphs.web';

// Each icon is its own outline, drawn as SVG: the page loads the few outlines
// the app uses (iconGlyphs.web.tsx, from scripts/fonts.ts), not icon fonts of
// hundreds of kilobytes, and an icon shows as soon as its screen does.

function iconSet<S extends keyof typeof ICON_SETS>(set: S) {
  const { viewBox } = ICON_SETS[set];
  const glyphs: Record<string, string> = ICON_SETS[set].glyphs;
  return function Icon({ name, size = 12, color = '#000000', style }: IconProps<S>) {
    return (
      <View style={[{ width: size, height: size }, style]} aria-hidden>
        <svg width={size} height={size} viewBox={viewBox} fill={color} focusable="false" aria-hidden="true">
          <path d={glyphs[name]} />
        </svg>
      </View>
    );
  };
}

export const Ionicons = iconSet('Ionicons');
export const MaterialIcons = iconSet('MaterialIcons');

/** Nothing to load: the outlines come with the code. */
export const iconFonts: Record<string, FontSource> = {};
