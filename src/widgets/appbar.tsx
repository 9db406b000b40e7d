import { Ionicons } from '@/widgets/icon';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { pop, push, useNav } from '@/navigation';
import { useCurrentUser } from '@/service/session';
import { fieldText } from '@/service/json';
import { colors } from '@/style/color';

import { Artwork } from './artwork';
import { Avatar } from './avatar';

/** The top bar of the inner screens: back, logo, and the photo that opens the profile editor.
 * It is the first element of the page and scrolls away with it. */
export function AppbarWedget() {
  const nav = useNav();
  const t = useAppLocalizations();
  const user = useCurrentUser();
  const { height } = useWindowDimensions();
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={() => pop(nav)}
        accessibilityRole="button"
        accessibilityLabel={t.a11y_back}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <Ionicons name="arrow-back" size={24} color={colors.text} />
      </Pressable>
      <Logo height={height * 0.05} />
      <View style={styles.photo}>
        <Avatar
          uri={fieldText(user?.profile)}
          onPress={() => push(nav, 'SettingScreen')}
          accessibilityLabel={t.settings.trim()}
          testID="appbar-avatar"
        />
      </View>
    </View>
  );
}

/** The brand logo at the size the top bars use. */
export function Logo({ height }: { height: number }) {
  return (
    <Artwork
      name="logo"
      maxWidth={100}
      maxHeight={height}
      accessibilityRole="image"
      accessibilityLabel="Tolva"
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 20 },
  back: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  photo: { marginRight: 10 },
  pressed: { opacity: 0.6 },
});
