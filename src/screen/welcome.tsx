import { View } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { push, useNav } from '@/navigation';
import { colors } from '@/style/color';
import { Artwork } from '@/widgets/artwork';
import { themedStyles } from '@/style/palette';
import { FormPage, WideButton } from '@/widgets/form';
import { Text } from '@/widgets/text';

/** The first launch's greeting; it stays until Continue is pressed. */
export function WelcomeScreen() {
  const styles = useStyles();
  const t = useAppLocalizations();
  const nav = useNav();

  return (
    <FormPage contentStyle={styles.page}>
      <Artwork name="welcome" maxWidth={{ vw: 100 }} maxHeight={{ vh: 70 }} accessible={false} />
      <View style={styles.body}>
        <Text style={styles.title}>{t.welcome_to}</Text>
        <Text style={styles.title}>Tolva!</Text>
        <Text style={styles.slogan}>{t.app_slogan}</Text>
        <WideButton title={t.continue_text} onPress={() => push(nav, 'SelectLanguageScreen')} />
      </View>
    </FormPage>
  );
}

const useStyles = themedStyles((c) => ({
  page: { paddingHorizontal: 0 },
  body: { paddingHorizontal: 24, alignItems: 'stretch' },
  title: { color: c.tint, fontSize: 24, fontWeight: '700', textAlign: 'center' },
  slogan: { color: colors.text, fontSize: 14, textAlign: 'center', marginTop: 8 },
}));
