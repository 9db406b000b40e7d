/*
 * Draws tickets as pressable native cards, one at a time or as a slice of a list. A card gets its
 * texts from ticketCardTexts and its state colour from the palette, then lays them out in a main
 * column with the date beside it. The page cuts its range from the list and hands each ticket,
 * with its mark, to a card; a press passes that same ticket object back through onOpen.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { JsonObject } from '@/service/json';
import { colors } from '@/style/color';
import { statusColorOf, usePalette } from '@/style/palette';

import { MaterialIcons } from './icon';
import { Text } from './text';
import { ticketCardTexts, type TicketCardProps } from './ticketCardText';

/** A ticket in My incidents: its state, subject, category and date; a press opens it. */
export const TicketCard = memo(function TicketCard({ ticket, lang, t, onOpen, mark }: TicketCardProps) {
  const palette = usePalette();
  // One colour serves both the badge's ground and the state's word, so the two cannot differ.
  const colour = statusColorOf(palette, ticket.status);
  // An undefined mark becomes '' here, so the checks against '' below are enough to leave out the
  // mark and number lines.
  const texts = ticketCardTexts(ticket, lang, t, mark);
  return (
    <Pressable
      onPress={() => onOpen(ticket)}
      accessibilityRole="button"
      accessibilityLabel={texts.spoken}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.cardMain}>
        <View style={styles.statusRow}>
          <View style={[styles.badge, { backgroundColor: colour }]}>
            <MaterialIcons name={texts.icon} size={14} color={colors.onTint} />
          </View>
          <Text style={[styles.status, { color: colour }]}>{texts.status}</Text>
        </View>
        {texts.mark !== '' ? <Text style={[styles.mark, { color: palette.tint }]}>{texts.mark}</Text> : null}
        <Text style={styles.subject}>{texts.subject}</Text>
        <Text style={styles.category}>{texts.category}</Text>
        {texts.number !== '' ? <Text style={styles.number}>{texts.number}</Text> : null}
      </View>
      <Text style={styles.date}>{texts.date}</Text>
    </Pressable>
  );
});

/**
 * The badge's radius of 11 is half its side of 22, which makes it a circle. The main column takes
 * the width that the date, at most 110 wide, leaves over.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: 10,
    padding: 14,
    minHeight: 44,
    borderRadius: 12,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.borderCard,
  },
  pressed: { opacity: 0.8 },
  cardMain: { flex: 1 },
  statusRow: { flexDirection: 'row', alignItems: 'center' },
  badge: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  status: { marginLeft: 6, fontSize: 13, fontWeight: '600' },
  mark: { marginTop: 4, fontSize: 12, fontWeight: '600' },
  subject: { marginTop: 6, fontSize: 15, fontWeight: '600', color: colors.text },
  category: { marginTop: 2, fontSize: 13, color: colors.textDim },
  number: { marginTop: 2, fontSize: 13, fontWeight: '600', color: colors.text },
  date: { marginLeft: 10, fontSize: 11, color: colors.textDim, textAlign: 'right', maxWidth: 110 },
});

export type TicketCardPageProps = Omit<TicketCardProps, 'ticket' | 'mark'> & {
  tickets: readonly JsonObject[];
  /**
   * Index of the first ticket shown; `to` is the index after the last, so 1 and 3 show the second
   * and third.
   */
  from: number;
  to: number;
  markOf?: (ticket: JsonObject) => string;
};

/** The cards of `tickets` from `from` up to `to` (the browser's list draws its pages so; phones draw a card per row). */
export function TicketCardPage({ tickets, from, to, markOf, ...rest }: TicketCardPageProps) {
  // Cards are keyed by position, so another list gives the existing cards new props instead of
  // mounting new ones. A `to` beyond the end just yields fewer cards.
  return (
    <>
      {tickets.slice(from, to).map((ticket, i) => (
        <TicketCard key={i} ticket={ticket} mark={markOf?.(ticket)} {...rest} />
      ))}
    </>
  );
}
