import { Pressable, useWindowDimensions, View } from 'react-native';

import { push, useNav } from '@/navigation';
import { debugLog } from '@/platform/log';
import * as store from '@/platform/store';
import { LocalProvider } from '@/service/provider/locale_provider';
import { useLookup } from '@/service/provider/registry';
import { colors } from '@/style/color';
import { themedStyles } from '@/style/palette';
import { Kh2 } from '@/style/textstyle';
import { Artwork } from '@/widgets/artwork';
import { FormPage } from '@/widgets/form';
import { LABEL_SCALE_CAP, Text } from '@/widgets/text';
import { LANGUAGE_KEY } from '@/platform/storeKeys';

type Choice = { code: 'en' | 'si' | 'ta'; greeting: string; name: string };

// The cards read the same in every interface language, so they are not catalogue entries.
const ENGLISH: Choice = { code: 'en', greeting: 'Hello!', name: 'English' };
const SINHALA: Choice = { code: 'si', greeting: 'ආයුබෝවන්', name: 'Sinhala' };
const TAMIL: Choice = { code: 'ta', greeting: 'வணக்கம்!', name: 'Tamil' };

/** The language screens' body; the two screens differ only in the screen that follows a choice. */
export function LanguageChoice({ next }: { next: 'LoginScreen' | 'HomeScreen' }) {
  const styles = useStyles();
  const nav = useNav();
  const local = useLookup(LocalProvider);
  const { width, height } = useWindowDimensions();

  const choose = (code: Choice['code']) => {
    void local.setLocale(code);
    // The next screen does not wait for the write: the language is in force already.
    store.setString(LANGUAGE_KEY, code).catch((e: unknown) => debugLog(`Storing the language failed: ${String(e)}`));
    push(nav, next);
  };

  const card = (choice: Choice) => (
    <Pressable
      key={choice.code}
      onPress={() => choose(choice.code)}
      accessibilityRole="button"
      accessibilityLabel={choice.name}
      style={({ pressed }) => [styles.card, { minWidth: width * 0.35, minHeight: width * 0.35 }, pressed && styles.pressed]}
    >
      <Text style={Kh2} maxFontSizeMultiplier={LABEL_SCALE_CAP}>
        {choice.greeting}
      </Text>
      <Text style={styles.name} maxFontSizeMultiplier={LABEL_SCALE_CAP}>
        {choice.name}
      </Text>
    </Pressable>
  );

  return (
    <FormPage contentStyle={styles.page}>
      <Artwork name="logo" maxWidth={100} maxHeight={height * 0.05} accessibilityLabel="Tolva" />
      <Artwork name="language" maxWidth={width} maxHeight={height * 0.3} accessible={false} />
      <View style={[styles.row, { gap: width * 0.1 }]}>
        {card(ENGLISH)}
        {card(SINHALA)}
      </View>
      <View style={styles.row}>{card(TAMIL)}</View>
    </FormPage>
  );
}

export function SelectLanguageScreen() {
  return <LanguageChoice next="LoginScreen" />;
}

const useStyles = themedStyles((c) => ({
  page: { paddingHorizontal: 0, alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center', marginTop: 20 },
  card: {
    backgroundColor: colors.background,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.shadowSoft,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  pressed: { opacity: 0.85 },
  name: { color: c.tint, fontSize: 14 },
}));
