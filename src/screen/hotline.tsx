import { Ionicons } from '@/widgets/icon';
import type { ReactNode } from 'react';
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
import { Kgreen, Kmaincolor } from '@/style/color';
import { AppbarWedget } from '@/widgets/appbar';
import { DROWER_GLYPHS } from '@/widgets/drower';
import { FormPage } from '@/widgets/form';
import { Text } from '@/widgets/text';
import { shortText } from '@/widgets/shortText';

/** The hotlines the home screen loaded last, as they were when this screen was drawn. */
export function HotlineScreen() {
  const t = useAppLocalizations();
  const lang = useWatch(LocalProvider).locale;
  const hotlines = useLookup(HomeProvider).hotlines ?? [];
  return (
    <FormPage contentStyle={pageStyles.page}>
      <AppbarWedget />
      <View style={pageStyles.inner}>
        <View style={pageStyles.titleRow}>
          <Ionicons name={DROWER_GLYPHS.hotline} size={30} color="#000000" />
          <Text style={pageStyles.smallHeadline} accessibilityRole="header">
            {t.hotline}
          </Text>
        </View>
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
  const phone = fieldText(hotline.phone);
  // Only the number 1 means the hotline takes messages; the text "1" does not.
  const chat = hotline.whatsapp === 1;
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
            style={pageStyles.iconButton}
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

type CardProps = {
  name: string;
  phone: string;
  /** Drawn over the top border like a legend. */
  caption?: string;
  onCall: () => void;
  callColor: string;
  /** What follows the call button. */
  extra?: ReactNode;
};

/** A bordered card with a name, a number and a call button; the emergency numbers use it too. */
export function CallCard({ name, phone, caption, onCall, callColor, extra }: CardProps) {
  const t = useAppLocalizations();
  return (
    <View style={[pageStyles.card, caption !== undefined && pageStyles.cardWithLegend]}>
      {caption !== undefined ? (
        // The legend sits on the top border and takes the width its text needs, up to the card's; a longer
        // one wraps and pushes the card's content down rather than run over it.
        <View style={pageStyles.legendRow} pointerEvents="none">
          <View style={pageStyles.legend}>
            <Text style={pageStyles.legendText}>{caption}</Text>
          </View>
        </View>
      ) : null}
      <View style={[pageStyles.cardRow, caption !== undefined && pageStyles.belowLegend]}>
        <View style={pageStyles.cardText}>
          <Text style={pageStyles.name}>{shortText(name)}</Text>
          <Text style={pageStyles.phone}>{phone}</Text>
        </View>
        <View style={pageStyles.actions}>
          <Pressable
            onPress={onCall}
            accessibilityRole="button"
            accessibilityLabel={fill(t.a11y_call, { name: name || phone }).trim()}
            style={pageStyles.iconButton}
          >
            <Ionicons name="call" size={30} color={callColor} />
          </Pressable>
          <View style={pageStyles.actionGap} />
          {extra}
        </View>
      </View>
    </View>
  );
}

export const pageStyles = StyleSheet.create({
  page: { paddingHorizontal: 0, paddingVertical: 0 },
  inner: { margin: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  smallHeadline: { fontSize: 24, marginLeft: 10, flexShrink: 1, minWidth: 0 },
  largeTitle: { fontSize: 22, fontWeight: '500', marginLeft: 10, flexShrink: 1, minWidth: 0 },
  card: {
    borderWidth: 1,
    borderColor: Kmaincolor,
    borderRadius: 10,
    paddingLeft: 15,
    paddingTop: 25,
    paddingRight: 15,
    paddingBottom: 20,
    marginBottom: 20,
  },
  // With a legend the card's top padding is the legend's: 10 over the border, 18 high, then 17 to the content.
  cardWithLegend: { paddingTop: 0 },
  belowLegend: { marginTop: 17 },
  cardRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardText: { flex: 1, minWidth: 0 },
  name: { fontSize: 16 },
  phone: { fontSize: 18 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  actionGap: { width: 10 },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  legendRow: { marginTop: -10, flexDirection: 'row' },
  legend: { backgroundColor: '#FFFFFF', paddingHorizontal: 2, flexShrink: 1, minWidth: 0 },
  legendText: { fontSize: 14, lineHeight: 18, fontWeight: '700', color: '#000000' },
});
