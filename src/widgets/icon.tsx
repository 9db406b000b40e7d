import IoniconsFont from '@expo/vector-icons/Ionicons';
import MaterialIconsFont from '@expo/vector-icons/MaterialIcons';
import type { StyleProp, TextStyle } from 'react-native';

import type { IconNames } from './iconGlyphs.web';

// Phones draw icons from the icon fonts, one set per import (the package's
// index would bring every set's glyph map along). The web draws the same
// outlines as SVG (icon.web.tsx). Names are those the web carries, so an icon
// missing there fails the type check here.

type IconSet = keyof IconNames;
export type IconName<S extends IconSet> = IconNames[S];

export type IconProps<S extends IconSet> = {
  name: IconName<S>;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

export function Ionicons(props: IconProps<'Ionicons'>) {
  return <IoniconsFont {...props} />;
}

export function MaterialIcons(props: IconProps<'MaterialIcons'>) {
  return <MaterialIconsFont {...props} />;
}
