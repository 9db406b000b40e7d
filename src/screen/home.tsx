import { Ionicons } from '@/widgets/icon';
import { BlurTargetView } from 'expo-blur';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, PanResponder, Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppLocalizations } from '@/localization/app_localizations';
import { PAGE_HOME, variantText } from '@/localization/l10n';
import { push, useFocusEffect, useNav } from '@/navigation';
import { LazyHtmlView } from '@/platform/lazyHtmlView';
import { onBackOnline } from '@/platform/online';
import { fieldText } from '@/service/json';
import { HomeProvider } from '@/service/provider/homeProvider';
import type { Outcome } from '@/service/provider/outcome';
import { LocalProvider } from '@/service/provider/locale_provider';
import { useLookup, useWatch } from '@/service/provider/registry';
import { OutboxProvider } from '@/service/provider/outboxProvider';
import { TicketProvider } from '@/service/provider/ticketProvider';
import { refreshCurrentUser, useCurrentUser } from '@/service/session';
import { colors } from '@/style/color';
import { themedStyles } from '@/style/palette';
import { Logo } from '@/widgets/appbar';
import { Avatar } from '@/widgets/avatar';
import { opensDrawer } from '@/widgets/drawerSwipe';
import { DROWER_GLYPHS, get_drower } from '@/widgets/drower';
import { LoadFailure } from '@/widgets/loadFailure';
import { loadingScreen } from '@/widgets/loadingView';
import { useDeviceOnline } from '@/widgets/offlineNote';
import { OutboxBanner } from '@/widgets/outboxCards';
import { LABEL_SCALE_CAP, Text } from '@/widgets/text';

/**
 * Loads what the other screens share: pages and hotlines (unless their answer
 * was taken already), then the tickets, then a fresh user record. Says whether
 * the service answered at all.
 */
async function startSequence(home: HomeProvider, tickets: TicketProvider, taken: Outcome | null): Promise<boolean> {
  // Without an answer at all there is nothing to go on; the screen offers a retry.
  if ((taken ?? (await home.getdata())) === 'failed') return false;
  await tickets.fetchData();
  refreshCurrentUser();
  return true;
}

// A device says it is back online as soon as its link is up, which is often a
// moment before calls go through (a mobile link still attaching, a Wi-Fi still
// being given its address): the kept page is then tried again after pauses of
// 1, 2, 4 and 8 seconds.
const BACK_ONLINE_TRIES = 5;

export function HomeScreen() {
  const styles = useStyles();
  const nav = useNav();
  const t = useAppLocalizations();
  const home = useWatch(HomeProvider);
  // Not watched: nothing here shows the tickets, and the search on My incidents
  // would otherwise redraw this screen, below it in the stack, on every key.
  const tickets = useLookup(TicketProvider);
  const lang = useWatch(LocalProvider).locale;
  const user = useCurrentUser();
  // The page kept on the device is shown when no answer came: the notice says whether the device or the service is offline.
  const deviceOnline = useDeviceOnline();
  const { height } = useWindowDimensions();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [round, setRound] = useState(0);
  // A round the screen starts by itself (the network back, a try after a
  // pause) leaves the page kept on the device on the screen while it runs;
  // one asked for with the retry button shows the loading view.
  const [byItself, setByItself] = useState(false);
  const nextRound = useCallback((itself: boolean) => {
    setByItself(itself);
    setRound((n) => n + 1);
  }, []);
  // The drawer blurs this view behind it (Android needs to be told which).
  const blurTarget = useRef<View>(null);
  // Pages that the start has brought already are drawn in this first render,
  // without a loading view in between.
  const [arrived] = useState(() => home.takeArrived());

  // Rounds in a row since the network came back, none of which had an answer; 0 once one has.
  const backOnlineTries = useRef(0);
  useEffect(() => {
    let live = true;
    let again: ReturnType<typeof setTimeout> | undefined;
    void startSequence(home, tickets, round === 0 ? arrived : null).then((answered) => {
      const tries = backOnlineTries.current;
      if (!live || answered || tries === 0 || tries >= BACK_ONLINE_TRIES) {
        if (live) backOnlineTries.current = 0;
        return;
      }
      backOnlineTries.current = tries + 1;
      again = setTimeout(() => nextRound(true), 1000 * 2 ** (tries - 1));
    });
    return () => {
      live = false;
      clearTimeout(again);
    };
  }, [home, tickets, round, arrived, nextRound]);

  // What was saved with no network goes from here, at every start and whenever the network comes back.
  const outbox = useLookup(OutboxProvider);
  useEffect(() => {
    void outbox.resume({
      onTicketTaken: () => void tickets.fetchData(),
      onReplyTaken: (id) => {
        if (tickets.repliesFor === id) tickets.fetchreply(id);
      },
    });
  }, [outbox, tickets]);

  // The page kept on the device is loaded afresh as soon as the network is back.
  const offline = home.savedAt !== null;
  useEffect(
    () =>
      offline
        ? onBackOnline(() => {
            backOnlineTries.current = 1;
            nextRound(true);
          })
        : undefined,
    [offline, nextRound],
  );

  // Android's back closes an open drawer before it leaves the screen.
  useFocusEffect(
    useCallback(() => {
      if (!drawerOpen) return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        setDrawerOpen(false);
        return true;
      });
      return () => sub.remove();
    }, [drawerOpen]),
  );

  const edgeSwipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => opensDrawer(Platform.OS, g.moveX - g.dx, g.dx, g.dy),
        onPanResponderRelease: (_e, g) => {
          if (g.dx > 40) setDrawerOpen(true);
        },
      }),
    [],
  );

  // Until the first answer there is nothing to draw: the loading view from the
  // first render on, rather than the screen without its page, torn down for the
  // loading view a moment later and built again with the page.
  const keptOnScreen = byItself && offline;
  if ((home.isLoading && !keptOnScreen) || (home.page === null && !home.failed)) return loadingScreen();

  const page = fieldText(variantText(home.page, lang, PAGE_HOME));

  return (
    <View style={styles.fill} {...edgeSwipe.panHandlers}>
      <BlurTargetView ref={blurTarget} style={styles.fill}>
        <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
          <View style={styles.topBar}>
            <Pressable
              onPress={() => setDrawerOpen(true)}
              accessibilityRole="button"
              accessibilityLabel={t.a11y_open_menu}
              style={({ pressed }) => [styles.menu, pressed && styles.pressed]}
            >
              <Ionicons name="menu" size={26} color={colors.text} />
            </Pressable>
            <View style={styles.title} pointerEvents="none">
              <Logo height={height * 0.05} />
            </View>
            <View style={styles.photo}>
              <Avatar
                uri={fieldText(user?.profile)}
                radius={20}
                background="transparent"
                onPress={() => push(nav, 'SettingScreen')}
                accessibilityLabel={t.settings.trim()}
                testID="home-avatar"
              />
            </View>
          </View>
          <ScrollView contentContainerStyle={styles.body}>
            {home.savedAt !== null ? (
              <LoadFailure message={deviceOnline ? t.offline_service_page : t.a11y_offline_page} onRetry={() => nextRound(false)} />
            ) : home.failed ? (
              <LoadFailure onRetry={() => nextRound(false)} />
            ) : null}
            <OutboxBanner inline />
            <View style={styles.buttonRow}>
              <Pressable
                onPress={() => push(nav, 'MyEmergencyScreen')}
                accessibilityRole="button"
                accessibilityLabel={t.my_emergency_number.trim()}
                style={({ pressed }) => [styles.emergency, pressed && styles.pressed]}
              >
                <Ionicons name={DROWER_GLYPHS.hotline} size={20} color={colors.onTint} />
                <Text style={styles.emergencyText} maxFontSizeMultiplier={LABEL_SCALE_CAP}>
                  {t.my_emergency_number}
                </Text>
              </Pressable>
            </View>
            {page ? <LazyHtmlView html={page} testID="home-page" /> : null}
            <View style={styles.gap} />
          </ScrollView>
          <Pressable
            onPress={() => push(nav, 'NewIncidentScreen')}
            accessibilityRole="button"
            accessibilityLabel={t.new_incident.trim()}
            style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
          >
            <Ionicons name="add" size={30} color={colors.onTint} />
          </Pressable>
        </SafeAreaView>
      </BlurTargetView>
      {drawerOpen
        ? // The drawer only passes the ref on to its blur view; nothing reads it while drawing.
          // eslint-disable-next-line react-hooks/refs
          get_drower(nav, { onClose: () => setDrawerOpen(false), background: colors.glass, blurTarget })
        : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1, backgroundColor: colors.background },
  topBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  menu: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  photo: { marginRight: 10 },
  body: { margin: 8, paddingBottom: 80 },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  emergency: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: c.emergency,
    // Under large text the pill keeps within the screen and its label wraps.
    maxWidth: '100%',
  },
  emergencyText: { color: colors.onTint, fontSize: 14, fontWeight: '500', marginLeft: 8, flexShrink: 1 },
  gap: { height: 15 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: c.tint,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.8 },
}));
