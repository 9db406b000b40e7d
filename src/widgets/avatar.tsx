import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Kmaincolor } from '@/style/color';

type Props = {
  /** Address of the photo; missing or empty shows the bare circle. */
  uri?: string | null;
  radius?: number;
  /** Colour of the circle under the photo, seen until or unless it loads. */
  background?: string;
  /** Makes the avatar a button; it then needs a spoken label. */
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
};

/** A round photo. A photo that cannot be loaded leaves the circle empty: no glyph, no message. */
export function Avatar({ uri, radius = 20, background = Kmaincolor, onPress, accessibilityLabel, testID }: Props) {
  const source = uri?.trim() ?? '';
  // Remember which address failed, so a new address gets its own chance.
  const [failed, setFailed] = useState<string | null>(null);
  const size = radius * 2;
  const circle = (
    <View
      testID={testID}
      style={[styles.circle, { width: size, height: size, borderRadius: radius, backgroundColor: background }]}
    >
      {source && failed !== source ? (
        <Image
          testID={testID ? `${testID}-photo` : undefined}
          source={{ uri: source }}
          style={{ width: size, height: size, borderRadius: radius }}
          onError={() => setFailed(source)}
          accessibilityIgnoresInvertColors
          accessible={false}
        />
      ) : null}
    </View>
  );
  if (!onPress) return circle;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={4}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      {circle}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden' },
  target: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
});
