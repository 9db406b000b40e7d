import { useEffect, useReducer } from 'react';
import { View } from 'react-native';

import { colors } from '@/style/color';

import type { IconProps } from './icon';
import { FIRST_GLYPHS, ICON_BOXES, type IconNames } from './iconGlyphs.web';

// Each icon is its own outline, drawn as SVG: the page loads the few outlines
// the first screens draw (iconGlyphs.web.tsx, from scripts/fonts.ts), not icon
// fonts of hundreds of kilobytes; the other outlines come with the later
// screens (laterIcons.web.ts), and an icon shows as soon as its screen does.

type Glyphs = { [S in keyof IconNames]: Partial<Record<IconNames[S], string>> };

const glyphs: { [S in keyof IconNames]: Record<string, string | undefined> } = {
  Ionicons: { ...FIRST_GLYPHS.Ionicons },
  MaterialIcons: { ...FIRST_GLYPHS.MaterialIcons },
};
const waiting = new Set<() => void>();

/** Adds the later outlines; icons drawn before they came are drawn again. */
export function addGlyphs(more: Glyphs): void {
  Object.assign(glyphs.Ionicons, more.Ionicons);
  Object.assign(glyphs.MaterialIcons, more.MaterialIcons);
  for (const redraw of [...waiting]) redraw();
}

/** An icon's outline, for a widget that draws its own SVG (the later screens' outlines are in before they draw). */
export function iconOutline<S extends keyof IconNames>(set: S, name: IconNames[S]): string | undefined {
  return glyphs[set][name];
}

function iconSet<S extends keyof IconNames>(set: S) {
  const viewBox = ICON_BOXES[set];
  return function Icon({ name, size = 12, color = colors.text, style }: IconProps<S>) {
    const outline = glyphs[set][name];
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (outline !== undefined) return undefined;
      waiting.add(redraw);
      return () => void waiting.delete(redraw);
    }, [outline]);
    return (
      <View style={[{ width: size, height: size }, style]} aria-hidden>
        <svg width={size} height={size} viewBox={viewBox} fill={color} focusable="false" aria-hidden="true">
          {outline === undefined ? null : <path d={outline} />}
        </svg>
      </View>
    );
  };
}

export const Ionicons = iconSet('Ionicons');
export const MaterialIcons = iconSet('MaterialIcons');
