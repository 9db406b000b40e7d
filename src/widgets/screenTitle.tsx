import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Text } from './text';

type Props = {
  /** The glyph before the title; each screen picks its set, size and colour. */
  icon: ReactNode;
  title: string;
  /** The title's size, weight and colour. */
  textStyle?: StyleProp<TextStyle>;
  /** The row's margins. */
  style?: StyleProp<ViewStyle>;
};

/** A screen's heading: an icon, then the title, which wraps beside it in large text. */
export function ScreenTitle({ icon, title, textStyle, style }: Props) {
  return (
    <View style={[styles.row, style]}>
      {icon}
      <Text style={[styles.title, textStyle]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { marginLeft: 10, flexShrink: 1, minWidth: 0 },
});
