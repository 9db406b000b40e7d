import { Ionicons } from '@/widgets/icon';
import { BlurView } from 'expo-blur';
import { useRef, type ComponentProps, type ReactElement, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fill, useAppLocalizations, type AppLocalizationKey } from '@/localization/app_localizations';
import { push, useIsFocused, type Nav, type ScreenName } from '@/navigation';
import { canBlurBehind } from '@/platform/blur';
import { config } from '@/platform/config';
import { openInApp } from '@/platform/links';
import { useOverlayKeys } from '@/platform/overlayKeys';
import { useNotified } from '@/service/changeNotifier';
import { useLookup } from '@/service/provider/registry';
import { TicketProvider } from '@/service/provider/ticketProvider';
import { useCurrentUser } from '@/service/session';
import { fieldText, textOf } from '@/service/json';
import { colors, Kmaincolor } from '@/style/color';

import { Avatar } from './avatar';
import { LogoutHost } from './logout';
import { logoutF, useLogoutShown } from './logoutRequest';
import { LABEL_SCALE_CAP, Text } from './text';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/** The drawer's entry icons; screens that head with the same entry reuse them. */
export const DROWER_GLYPHS = {
  home: 'home-outline',
  new_incident: 'add-circle',
  my_incident: 'document-text-outline',
  settings: 'settings-outline',
  hotline: 'headset-outline',
  about: 'information-circle-outline',
  help: 'help-circle-outline',
  logout: 'log-out-outline',
} as const satisfies Record<string, Glyph>;

type Action =
  | { kind: 'push'; screen: Extract<ScreenName, 'HomeScreen' | 'NewIncidentScreen' | 'MYIncidentScreen' | 'HotlineScreen' | 'AboutScreen' | 'HelpScreen'> }
  | { kind: 'pushOver'; screen: Extract<ScreenName, 'SettingScreen' | 'SelectLanguageScreen2'> }
  | { kind: 'logout' }
  | { kind: 'page'; path: string };

type Entry = { key: AppLocalizationKey; glyph?: Glyph; action: Action };

// "push" closes the drawer first; "pushOver" leaves it open under the new
// screen, so coming back finds it as it was.
const ENTRIES: readonly Entry[] = [
  { key: 'home', glyph: DROWER_GLYPHS.home, action: { kind: 'push', screen: 'HomeScreen' } },
  { key: 'new_incident', glyph: DROWER_GLYPHS.new_incident, action: { kind: 'push', screen: 'NewIncidentScreen' } },
  { key: 'my_incident', glyph: DROWER_GLYPHS.my_incident, action: { kind: 'push', screen: 'MYIncidentScreen' } },
  { key: 'settings', glyph: DROWER_GLYPHS.settings, action: { kind: 'pushOver', screen: 'SettingScreen' } },
  { key: 'hotline', glyph: DROWER_GLYPHS.hotline, action: { kind: 'push', screen: 'HotlineScreen' } },
  { key: 'about', glyph: DROWER_GLYPHS.about, action: { kind: 'push', screen: 'AboutScreen' } },
  { key: 'help', glyph: DROWER_GLYPHS.help, action: { kind: 'push', screen: 'HelpScreen' } },
  { key: 'logout', glyph: DROWER_GLYPHS.logout, action: { kind: 'logout' } },
  { key: 'change_language', action: { kind: 'pushOver', screen: 'SelectLanguageScreen2' } },
  { key: 'privacy_policy', action: { kind: 'page', path: '/app/privacy-policy.html' } },
  { key: 'terms_and_conditions', action: { kind: 'page', path: '/app/terms-and-conditions.html' } },
];

// The divider sits between the signed-in user's entries and the general ones.
const DIVIDER_AFTER: AppLocalizationKey = 'logout';

export type DrowerOptions = {
  onClose: () => void;
  /** Panel colour; the home screen lets the blurred page show through. Where nothing can be blurred the panel is opaque white. */
  background?: string;
  /** The view to blur behind the drawer (needed on Android). */
  blurTarget?: RefObject<View | null>;
};

/** The navigation drawer of the given screen, laid over a blur of that screen. */
export function get_drower(nav: Nav, options: DrowerOptions): ReactElement {
  return <Drower nav={nav} {...options} />;
}

function Drower({ nav, onClose, background = colors.background, blurTarget }: DrowerOptions & { nav: Nav }) {
  const t = useAppLocalizations();
  const user = useCurrentUser();
  // Tickets with news since they were last opened, counted on My incidents' entry.
  const marks = useLookup(TicketProvider).marks;
  useNotified(marks);
  // A see-through panel over an unblurred page leaves its entries unreadable.
  const panelColor = canBlurBehind() ? background : colors.background;
  const panel = useRef<View>(null);
  // The keyboard belongs to the drawer only while its screen is on top and no dialog is up over it.
  const onTop = useIsFocused();
  const dialogUp = useLogoutShown(nav);
  useOverlayKeys(panel, onTop && !dialogUp, onClose);

  const run = (action: Action) => {
    switch (action.kind) {
      case 'push':
        onClose();
        push(nav, action.screen);
        return;
      case 'pushOver':
        push(nav, action.screen);
        return;
      case 'logout':
        logoutF(nav);
        return;
      case 'page':
        void openInApp(config.siteBaseUrl + action.path);
        return;
    }
  };

  return (
    <View style={StyleSheet.absoluteFill}>
      <BlurView
        style={StyleSheet.absoluteFill}
        intensity={25}
        blurTarget={blurTarget}
        blurMethod="dimezisBlurViewSdk31Plus"
      />
      <Pressable
        testID="drower-scrim"
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={t.a11y_close_menu}
      />
      {/* VoiceOver stays in the panel while it is open; its escape gesture closes it. */}
      <SafeAreaView
        style={[styles.panel, { backgroundColor: panelColor }]}
        edges={['top', 'bottom', 'left']}
        accessibilityViewIsModal
        onAccessibilityEscape={onClose}
        testID="drower"
      >
        <View ref={panel} style={styles.fill}>
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.header}>
              <Avatar uri={fieldText(user?.profile)} radius={40} testID="drower-avatar" />
              <View style={styles.names}>
                {/* A long name is cut after a few lines rather than pushing the entries down;
                    a short one in large text still wraps whole. */}
                <Text style={styles.name} numberOfLines={3}>{`${textOf(user?.fname)} `}</Text>
                <Text style={styles.name} numberOfLines={3}>{`${textOf(user?.lname)} `}</Text>
              </View>
            </View>
            {ENTRIES.map((entry) => (
              <View key={entry.key}>
                <DrowerEntry
                  label={t[entry.key]}
                  glyph={entry.glyph}
                  filled={entry.key === 'new_incident'}
                  count={entry.key === 'my_incident' ? marks.count : 0}
                  countLabel={fill(t.a11y_marked, { count: String(marks.count) })}
                  onPress={() => run(entry.action)}
                />
                {entry.key === DIVIDER_AFTER ? <View style={styles.divider} /> : null}
              </View>
            ))}
          </ScrollView>
        </View>
        <LogoutHost nav={nav} />
      </SafeAreaView>
    </View>
  );
}

type EntryProps = { label: string; glyph?: Glyph; filled: boolean; count: number; countLabel: string; onPress: () => void };

function DrowerEntry({ label, glyph, filled, count, countLabel, onPress }: EntryProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `${label.trim()}, ${countLabel}` : label.trim()}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      {glyph ? <Ionicons name={glyph} size={24} color={filled ? Kmaincolor : colors.text} style={styles.icon} /> : null}
      <Text style={styles.label} maxFontSizeMultiplier={LABEL_SCALE_CAP}>
        {label}
      </Text>
      {count > 0 ? (
        <View style={styles.count} testID="drower-count">
          <Text style={styles.countText} maxFontSizeMultiplier={LABEL_SCALE_CAP}>
            {String(count)}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, width: '80%', maxWidth: 304 },
  content: { paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 24, paddingBottom: 16 },
  names: { marginLeft: 10, flexShrink: 1, minWidth: 0, justifyContent: 'center' },
  name: { fontSize: 21, textAlign: 'left' },
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16 },
  icon: { marginRight: 32 },
  label: { fontSize: 14, fontWeight: '500', color: colors.text, flexShrink: 1, minWidth: 0 },
  // Grows with its digits under large text rather than cutting them.
  count: { marginLeft: 'auto', minWidth: 24, minHeight: 24, borderRadius: 12, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center', backgroundColor: Kmaincolor },
  countText: { color: colors.onTint, fontSize: 12, fontWeight: '700' },
  divider: { height: 1, backgroundColor: Kmaincolor, marginVertical: 8 },
  pressed: { backgroundColor: colors.pressedOverlay },
});
