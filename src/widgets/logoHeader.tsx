import { Ionicons } from '@/widgets/icon';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { pop, useNav } from '@/navigation';
import { colors } from '@/style/color';
import { Artwork } from '@/widgets/artwork';

/** The account screens' header: the logo in the middle and a back button at the left edge. */
export function LogoHeader() {
  const nav = useNav();
  const t = useAppLocalizations();
  const { height } = useWindowDimensions();
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => pop(nav)}
        accessibilityRole="button"
        accessibilityLabel={t.a11y_back}
        hitSlop={8}
        style={styles.back}
      >
        <Ionicons name="arrow-back" size={24} color={colors.textLabel} />
      </Pressable>
      <Artwork name="logo" maxWidth={100} maxHeight={height * 0.05} accessibilityLabel="Tolva" />
      {/* Balances the back button so that the logo stays centred. */}
      <View style={styles.back} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
