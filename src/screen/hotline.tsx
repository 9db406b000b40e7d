/*
 * Draws a card for each hotline record the home's provider holds, and fetches nothing itself. The
 * current language picks each card's name and caption. The phone number becomes a dial link and,
 * for hotlines that take messages, a chat link, and both are opened on a press.
 */
import { Ionicons } from '@/widgets/icon';
import { Pressable, StyleSheet, View } from 'react-native';

import { fill, useAppLocalizations } from '@/localization/app_localizations';
import { BRANCH, NAME, variantText } from '@/localization/l10n';
import { config } from '@/platform/config';
import { openDefault, openExternal } from '@/platform/links';
import { fieldText, isObject, type JsonObject } from '@/service/json';
import { chatLink, telLink } from '@/service/phoneLinks';
import { HomeProvider } from '@/service/provider/homeProvider';
import { LocalProvider } from '@/service/provider/locale_provider';
import { useLookup, useWatch } from '@/service/provider/registry';
import { colors, Kgreen, Kmaincolor } from '@/style/color';
import { AppbarWedget } from '@/widgets/appbar';
import { CallCard, callStyles } from '@/widgets/callCard';
import { DROWER_GLYPHS } from '@/widgets/drower';
import { FormPage } from '@/widgets/form';
import { ScreenTitle } from '@/widgets/screenTitle';
import { Text } from '@/widgets/text';

/** The hotlines the home screen loaded last, as they were when this screen was drawn. */
export function HotlineScreen() {
  const t = useAppLocalizations();
  const lang = useWatch(LocalProvider).locale;
  // The provider is looked up, not watched, so a later load does not by itself redraw this screen.
  // Without a loaded list the screen shows its title over no cards.
  const hotlines = useLookup(HomeProvider).hotlines ?? [];
  // Entries that are not objects are dropped before the cards are drawn, so a malformed one costs
  // only its own card. The keys count the entries that remain.
  return (
    <FormPage contentStyle={callStyles.page}>
      <AppbarWedget />
      <View style={callStyles.inner}>
        <ScreenTitle
          icon={<Ionicons name={DROWER_GLYPHS.hotline} size={30} color={colors.text} />}
          title={t.hotline}
          textStyle={styles.title}
          style={callStyles.titleRow}
        />
        {hotlines.filter(isObject).map((hotline, i) => (
          <HotlineCard key={i} hotline={hotline} lang={lang} />
        ))}
      </View>
    </FormPage>
  );
}

function HotlineCard({ hotline, lang }: { hotline: JsonObject; lang: string }) {
  const t = useAppLocalizations();
  const name = fieldText(variantText(hotline, lang, NAME));
  const branch = fieldText(variantText(hotline, lang, BRANCH));
  // The service may send the number as text or as a JSON number; 119 becomes the text "119", which
  // the card and both links share.
  const phone = fieldText(hotline.phone);
  // Only the number 1 means the hotline takes messages; the text "1" does not.
  const chat = hotline.whatsapp === 1;
  // Without a chat an empty Text takes the place of the button. The results of opening a link are
  // discarded, so this card does not react to how that went.
  return (
    <CallCard
      name={name}
      phone={phone}
      caption={branch}
      extra={
        chat ? (
          <Pressable
            onPress={() => void openExternal(chatLink(config.chatHost, phone))}
            accessibilityRole="button"
            accessibilityLabel={fill(t.a11y_whatsapp, { name }).trim()}
            style={callStyles.iconButton}
          >
            <Ionicons name="logo-whatsapp" size={30} color={Kgreen} />
          </Pressable>
        ) : (
          <Text />
        )
      }
      onCall={() => void openDefault(telLink(phone))}
      callColor={Kmaincolor}
    />
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 24 },
});
