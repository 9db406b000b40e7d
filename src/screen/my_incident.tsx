import { Ionicons, MaterialIcons } from '@/widgets/icon';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fill, useAppLocalizations, type AppLocalizations } from '@/localization/app_localizations';
import { push, useNav } from '@/navigation';
import { afterPaint } from '@/platform/afterPaint';
import { onBackOnline } from '@/platform/online';
import { localMinute } from '@/service/dates';
import { isObject, textOf, type JsonObject, type JsonValue } from '@/service/json';
import { LocalProvider } from '@/service/provider/locale_provider';
import { useLookup, useWatch } from '@/service/provider/registry';
import { TicketProvider } from '@/service/provider/ticketProvider';
import { colors, Kmaincolor } from '@/style/color';
import { themedStyles, usePalette } from '@/style/palette';
import { AppbarWedget } from '@/widgets/appbar';
import { FieldBox, IN_FIELD_BOX } from '@/widgets/fieldBox';
import { FieldHint } from '@/widgets/form';
import { useFocusRing } from '@/widgets/focusRing';
import { NO_OWN_RING } from '@/widgets/ownRing';
import { Artwork } from '@/widgets/artwork';
import { ScreenTitle } from '@/widgets/screenTitle';
import { PagedList } from '@/widgets/pagedList';
import { Text, TextInput } from '@/widgets/text';
import { TicketCard, TicketCardPage } from '@/widgets/ticketCard';
import { markText } from '@/widgets/ticketCardText';
import { OutboxBanner, OutboxCards } from '@/widgets/outboxCards';
import { LoadFailure } from '@/widgets/loadFailure';
import { offlineReason, useDeviceOnline, withReason } from '@/widgets/offlineNote';
import { useNotified } from '@/service/changeNotifier';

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

/**
 * The search field, left to hold what is typed itself: a key redraws the
 * list, never the field, the bar or the title above it.
 */
const SearchField = memo(function SearchField({ onSearch }: { onSearch: (text: string) => void }) {
  const styles = useStyles();
  const palette = usePalette();
  const t = useAppLocalizations();
  // The hint is drawn as text that wraps (FieldHint), shown while the field is empty.
  const [empty, setEmpty] = useState(true);
  const { ring, handlers } = useFocusRing({});
  const onChangeText = useCallback(
    (text: string) => {
      setEmpty(text === '');
      onSearch(text);
    },
    [onSearch],
  );
  return (
    <View style={[styles.search, ring]}>
      <Ionicons name="search" size={20} color={colors.textFaint} />
      <View style={styles.searchBox}>
        <FieldHint text={t.search_incident} shown={empty} color={palette.hint} style={styles.searchHint} />
        <FieldBox style={styles.searchField}>
          <TextInput
            style={[styles.searchInput, IN_FIELD_BOX, NO_OWN_RING]}
            onChangeText={onChangeText}
            {...handlers}
            accessibilityLabel={t.search_incident.trim()}
            autoCorrect={false}
            returnKeyType="search"
          />
        </FieldBox>
      </View>
    </View>
  );
});

const NONE: readonly JsonValue[] = [];

// Keyed by the ticket's id, so narrowing the list keeps the cards it still shows.
function keyOf(ticket: JsonObject, index: number): string {
  const id = textOf(ticket.id);
  return id === '' ? `#${index}` : id;
}

export function MYIncidentScreen() {
  const styles = useStyles();
  // The list lives in a component of its own: a key redraws it, not the frame around it.
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
      <Incidents />
      <OutboxBanner />
    </SafeAreaView>
  );
}

function Incidents() {
  const styles = useStyles();
  const t = useAppLocalizations();
  const nav = useNav();
  const lang = useWatch(LocalProvider).locale;
  const provider = useWatch(TicketProvider);
  const ticketsOnce = useLookup(TicketProvider);
  // A list fetched in a session that is over is never drawn, even for the moment before the next fetch.
  const own = provider.listIsCurrent();
  const visible = own ? provider.tickets : NONE;
  const online = useDeviceOnline();
  // The marks notify apart from the list, so a search redraws no mark and a new mark no search.
  const marks = ticketsOnce.marks;
  useNotified(marks);
  const marksVersion = marks.version;
  const [query, setQuery] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const data = useMemo(() => (visible.every(isObject) ? visible : visible.filter(isObject)), [visible]);
  // The list has not come from this call: the one in hand (or kept on the device) stays, marked with when it came.
  const stale = own && provider.listOutcome !== null && provider.listOutcome !== 'ok';
  const listedAt = own ? provider.listFetchedAt : null;
  const note = stale
    ? withReason(
        offlineReason(t, provider.listOutcome, online),
        listedAt !== null ? fill(t.offline_tickets_kept, { time: localMinute(listedAt) }) : t.offline_tickets_none,
      )
    : null;

  // A fetch shows every ticket again; a search typed meanwhile narrows the fresh list.
  const typed = useRef('');
  const fetchAgain = useCallback(async () => {
    await ticketsOnce.fetchData();
    if (typed.current !== '') ticketsOnce.search(typed.current);
  }, [ticketsOnce]);

  // The desk may have answered since the list was fetched: every visit fetches
  // it again, once the list it has is on the screen.
  useEffect(() => afterPaint(() => void fetchAgain()), [fetchAgain]);
  // A list that is not up to date is fetched again as soon as the network is back.
  useEffect(() => (stale ? onBackOnline(() => void fetchAgain()) : undefined), [stale, fetchAgain]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await fetchAgain();
    } finally {
      setRefreshing(false);
    }
  }, [fetchAgain]);

  const onSearch = useCallback(
    (text: string) => {
      typed.current = text;
      setQuery(text);
      ticketsOnce.search(text);
    },
    [ticketsOnce],
  );
  const open = useCallback((ticket: JsonObject) => push(nav, 'IncidentScreen', { ticket }), [nav]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the marks' content
  const markOf = useCallback((ticket: JsonObject) => markText(marks.markOf(ticket), t), [marks, t, marksVersion]);
  const renderItem = useCallback(
    (item: JsonObject) => <TicketCard ticket={item} lang={lang} t={t} onOpen={open} mark={markOf(item)} />,
    [lang, t, open, markOf],
  );
  const renderPage = useCallback(
    (tickets: readonly JsonObject[], from: number, to: number) => (
      <TicketCardPage tickets={tickets} from={from} to={to} lang={lang} t={t} onOpen={open} markOf={markOf} />
    ),
    [lang, t, open, markOf],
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
          <SearchField onSearch={onSearch} />
        </View>
        {note !== null ? <LoadFailure message={note} onRetry={() => void refresh()} style={styles.note} /> : null}
        <OutboxCards />
      </View>
    ),
    [t, onSearch, styles, note, refresh],
  );

  return (
    <PagedList
      data={data}
      keyOf={keyOf}
      renderItem={renderItem}
      renderPage={renderPage}
      header={header}
      // "No Tickets!" is said only of a list the service gave: before one, or with none, nothing is.
      empty={listedAt !== null ? <EmptyTickets t={t} /> : <View />}
      contentContainerStyle={styles.list}
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      restartKey={query}
    />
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
  // The field lies over its hint, which sets the height they share.
  searchBox: { flex: 1, marginLeft: 8, alignSelf: 'stretch', justifyContent: 'center' },
  searchHint: { fontSize: 15, paddingVertical: 10 },
  searchField: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  searchInput: { minHeight: 44, height: '100%', fontSize: 15, paddingVertical: 10, color: colors.textField },
  note: { paddingHorizontal: 20 },
  empty: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 24 },
  emptyTitle: { marginTop: 12, fontSize: 18, fontWeight: '600', color: c.dim },
  emptyText: { marginTop: 4, fontSize: 14, color: c.dim, textAlign: 'center' },
}));
