import { Ionicons, MaterialIcons } from '@/widgets/icon';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppLocalizations, type AppLocalizations } from '@/localization/app_localizations';
import { CATEGORY, variantText } from '@/localization/l10n';
import { push, useNav } from '@/navigation';
import { formatCreatedAt } from '@/service/dates';
import { isObject, textOf, textOrNull, type JsonObject, type JsonValue } from '@/service/json';
import { LocalProvider } from '@/service/provider/locale_provider';
import { useLookup, useWatch } from '@/service/provider/registry';
import { TicketProvider } from '@/service/provider/ticketProvider';
import { colors, Kmaincolor } from '@/style/color';
import { statusColorOf, themedStyles, usePalette } from '@/style/palette';
import { AppbarWedget } from '@/widgets/appbar';
import { Artwork } from '@/widgets/artwork';
import { ScreenTitle } from '@/widgets/screenTitle';
import { PagedList } from '@/widgets/pagedList';
import { shortText } from '@/widgets/shortText';
import { Text, TextInput } from '@/widgets/text';

/** The list's word for a ticket's state; the status is compared as a text. */
export function ticketStatusLabel(status: JsonValue | undefined, t: AppLocalizations): string {
  if (status === '1') return t.pending;
  if (status === '2') return t.resolved;
  return 'Rejected';
}

type CardProps = { ticket: JsonObject; lang: string; t: AppLocalizations; onOpen: (ticket: JsonObject) => void };

const TicketCard = memo(function TicketCard({ ticket, lang, t, onOpen }: CardProps) {
  const styles = useStyles();
  const colour = statusColorOf(usePalette(), ticket.status);
  const label = ticketStatusLabel(ticket.status, t);
  const subject = textOrNull(ticket.subject);
  const category = textOrNull(variantText(ticket, lang, CATEGORY));
  const date = formatCreatedAt(ticket.created_at);
  return (
    <Pressable
      onPress={() => onOpen(ticket)}
      accessibilityRole="button"
      // Spoken in the order the card shows it, so that what is seen is what can be said to voice control.
      accessibilityLabel={[label.trim(), subject, category, date].filter((s) => s.trim() !== '').join(', ')}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.cardMain}>
        <View style={styles.statusRow}>
          <View style={[styles.badge, { backgroundColor: colour }]}>
            <MaterialIcons name="report" size={14} color={colors.onTint} />
          </View>
          <Text style={[styles.status, { color: colour }]}>{`${label} `}</Text>
        </View>
        {/* The blank after each text keeps its last word apart from the next text's first
            when the card is read as one string (copied text, checks of the spoken name). */}
        <Text style={styles.subject}>{`${shortText(subject)} `}</Text>
        <Text style={styles.category}>{`${category} `}</Text>
      </View>
      <Text style={styles.date}>{date}</Text>
    </Pressable>
  );
});

function EmptyTickets({ t }: { t: AppLocalizations }) {
  const styles = useStyles();
  return (
    <View style={styles.empty}>
      <Artwork
        name="no_ticket"
        maxWidth={220}
        maxHeight={180}
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      <Text style={styles.emptyTitle}>{t.no_tickets}</Text>
      <Text style={styles.emptyText}>{t.nothing_to_show}</Text>
    </View>
  );
}

// Keyed by the ticket's id, so narrowing the list keeps the cards it still shows.
function keyOf(ticket: JsonObject, index: number): string {
  const id = textOf(ticket.id);
  return id === '' ? `#${index}` : id;
}

export function MYIncidentScreen() {
  const styles = useStyles();
  const palette = usePalette();
  const t = useAppLocalizations();
  const nav = useNav();
  const lang = useWatch(LocalProvider).locale;
  const visible = useWatch(TicketProvider).tickets;
  const ticketsOnce = useLookup(TicketProvider);
  const [query, setQuery] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const data = useMemo(() => visible.filter(isObject), [visible]);

  // A fetch shows every ticket again; a search typed meanwhile narrows the fresh list.
  const typed = useRef('');
  const fetchAgain = useCallback(async () => {
    await ticketsOnce.fetchData();
    if (typed.current !== '') ticketsOnce.search(typed.current);
  }, [ticketsOnce]);

  // The desk may have answered since the list was fetched: every visit fetches it again.
  useEffect(() => {
    void fetchAgain();
  }, [fetchAgain]);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await fetchAgain();
    } finally {
      setRefreshing(false);
    }
  };

  const onSearch = useCallback(
    (text: string) => {
      typed.current = text;
      setQuery(text);
      ticketsOnce.search(text);
    },
    [ticketsOnce],
  );
  const open = useCallback((ticket: JsonObject) => push(nav, 'IncidentScreen', { ticket }), [nav]);
  const renderItem = useCallback(
    (item: JsonObject) => <TicketCard ticket={item} lang={lang} t={t} onOpen={open} />,
    [lang, t, open],
  );

  // The header is an element, not a component made here, so the search field
  // is never remounted and keeps the focus while the list below it changes.
  const header = useMemo(
    () => (
      <View>
        <AppbarWedget />
        <View style={styles.head}>
          <ScreenTitle
            icon={<MaterialIcons name="list-alt" size={28} color={Kmaincolor} />}
            title={t.my_incident}
            textStyle={styles.title}
            style={styles.titleRow}
          />
          <View style={styles.search}>
            <Ionicons name="search" size={20} color={colors.textFaint} />
            <TextInput
              style={styles.searchInput}
              value={query}
              onChangeText={onSearch}
              placeholder={t.search_incident}
              placeholderTextColor={palette.hint}
              accessibilityLabel={t.search_incident.trim()}
              autoCorrect={false}
              returnKeyType="search"
            />
          </View>
        </View>
      </View>
    ),
    [query, t, onSearch, styles, palette],
  );

  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
      <PagedList
        data={data}
        keyOf={keyOf}
        renderItem={renderItem}
        header={header}
        empty={<EmptyTickets t={t} />}
        contentContainerStyle={styles.list}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        restartKey={query}
      />
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: 24, flexGrow: 1 },
  head: { paddingHorizontal: 20 },
  titleRow: { marginTop: 8 },
  title: { fontSize: 22, fontWeight: '700', color: c.tint },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surfaceField,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 48,
    marginTop: 14,
    marginBottom: 8,
  },
  searchInput: { flex: 1, minHeight: 44, marginLeft: 8, fontSize: 15, paddingVertical: 10, color: colors.textField },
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
  subject: { marginTop: 6, fontSize: 15, fontWeight: '600', color: colors.text },
  category: { marginTop: 2, fontSize: 13, color: colors.textDim },
  date: { marginLeft: 10, fontSize: 11, color: colors.textDim, textAlign: 'right', maxWidth: 110 },
  empty: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 24 },
  emptyTitle: { marginTop: 12, fontSize: 18, fontWeight: '600', color: c.dim },
  emptyText: { marginTop: 4, fontSize: 14, color: c.dim, textAlign: 'center' },
}));
