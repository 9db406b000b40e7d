import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { fill, useAppLocalizations } from '@/localization/app_localizations';
import { colors, Kmaincolor } from '@/style/color';

import { Ionicons } from './icon';
import { shortText } from './shortText';
import { Text } from './text';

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

/** A bordered card with a name, a number and a call button: the hotlines and the emergency numbers. */
export function CallCard({ name, phone, caption, onCall, callColor, extra }: CardProps) {
  const t = useAppLocalizations();
  return (
    <View style={[callStyles.card, caption !== undefined && callStyles.cardWithLegend]}>
      {caption !== undefined ? (
        // The legend sits on the top border and takes the width its text needs, up to the card's; a longer
        // one wraps and pushes the card's content down rather than run over it.
        <View style={callStyles.legendRow} pointerEvents="none">
          <View style={callStyles.legend}>
            <Text style={callStyles.legendText}>{caption}</Text>
          </View>
        </View>
      ) : null}
      <View style={[callStyles.cardRow, caption !== undefined && callStyles.belowLegend]}>
        <View style={callStyles.cardText}>
          <Text style={callStyles.name}>{shortText(name)}</Text>
          <Text style={callStyles.phone}>{phone}</Text>
        </View>
        <View style={callStyles.actions}>
          <Pressable
            onPress={onCall}
            accessibilityRole="button"
            accessibilityLabel={fill(t.a11y_call, { name: name || phone }).trim()}
            style={callStyles.iconButton}
          >
            <Ionicons name="call" size={30} color={callColor} />
          </Pressable>
          <View style={callStyles.actionGap} />
          {extra}
        </View>
      </View>
    </View>
  );
}

/** The call pages' layout: the page, its margins, its title and a card's icon buttons. */
export const callStyles = StyleSheet.create({
  page: { paddingHorizontal: 0, paddingVertical: 0 },
  inner: { margin: 10 },
  titleRow: { marginBottom: 20 },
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
  legend: { backgroundColor: colors.background, paddingHorizontal: 2, flexShrink: 1, minWidth: 0 },
  legendText: { fontSize: 14, lineHeight: 18, fontWeight: '700', color: colors.text },
});
