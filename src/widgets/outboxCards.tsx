/*
 * Shows what the outbox holds as cards above a ticket list, and as a banner while a send is
 * running. Both exported components read OutboxProvider through useWatch and keep no state of
 * their own, so the provider alone decides what appears. Each draws nothing when it has nothing to
 * report. Returned and waiting reports share one card layout, and a press handler is what sets
 * them apart.
 */
import { Pressable, View } from 'react-native';

import { fill, useAppLocalizations, type AppLocalizations } from '@/localization/app_localizations';
import { push, useNav } from '@/navigation';
import { localMinute } from '@/service/dates';
import { useWatch } from '@/service/provider/registry';
import { OutboxProvider, type OutboxItem } from '@/service/provider/outboxProvider';
import { colors } from '@/style/color';
import { themedStyles, usePalette } from '@/style/palette';

import { MaterialIcons } from './icon';
import { Text } from './text';
import { UploadProgressBar } from './uploadProgress';

/** "Saved" and the local date and time, to the minute. */
export function savedAtText(t: AppLocalizations, savedAt: number): string {
  return fill(t.outbox_saved_at, { time: localMinute(savedAt) });
}

/**
 * `onPress` decides more than the press: with it the card is a button with an edit icon, without
 * it a plain box with a history icon. The two forms also carry different test ids.
 */
function Card({ state, colour, subject, when, onPress }: { state: string; colour: string; subject: string; when: string; onPress?: () => void }) {
  const styles = useStyles();
  const body = (
    <>
      <View style={styles.statusRow}>
        <View style={[styles.badge, { backgroundColor: colour }]}>
          <MaterialIcons name={onPress ? 'edit' : 'history'} size={14} color={colors.onTint} />
        </View>
        <Text style={[styles.status, { color: colour }]}>{state}</Text>
      </View>
      <Text style={styles.subject}>{subject}</Text>
      <Text style={styles.when}>{when}</Text>
    </>
  );
  // Blank parts are dropped so that the spoken label has no stray comma: a state, an empty subject
  // and a time give two parts with one comma between them.
  const spoken = [state, subject, when].filter((s) => s.trim() !== '').join(', ');
  if (!onPress) {
    // `accessible` joins the texts into one element for a screen reader, which then reads `spoken`
    // once instead of stopping at each line.
    return (
      <View style={styles.card} accessible accessibilityLabel={spoken} testID="outbox-card">
        {body}
      </View>
    );
  }
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={spoken} style={({ pressed }) => [styles.card, pressed && styles.pressed]} testID="returned-card">
      {body}
    </Pressable>
  );
}

/**
 * Only a `ticket` has its subject read; any other kind gives an empty string, which the card
 * leaves out of its spoken label.
 */
const subjectOf = (item: OutboxItem) => (item.kind === 'ticket' ? item.fields.subject : '');

/**
 * Above the tickets in My incidents: the reports the service handed back
 * (a press opens them to be edited and sent again), then those waiting for
 * the network, newest first.
 */
export function OutboxCards() {
  const t = useAppLocalizations();
  const nav = useNav();
  const styles = useStyles();
  const palette = usePalette();
  const outbox = useWatch(OutboxProvider);
  const waiting = outbox.waitingReports();
  // This return has to stay below the hooks, since React needs the same hooks called on every
  // render.
  if (waiting.length === 0 && outbox.returned.length === 0) return null;
  // A returned report's slot is both its key and the draft handed to the form, so a press opens
  // that very report. Both lists keep the provider's order; nothing is sorted here.
  return (
    <View style={styles.list}>
      {outbox.returned.map((r) => (
        <Card
          key={r.slot}
          state={t.outbox_not_sent}
          colour={palette.error}
          subject={r.subject}
          when={savedAtText(t, r.savedAt)}
          onPress={() => push(nav, 'NewIncidentScreen', { draft: r.slot, previousCaseId: r.previousCaseId ?? undefined })}
        />
      ))}
      {waiting.map((item) => (
        <Card key={item.key} state={t.outbox_waiting} colour={colors.textFaint} subject={subjectOf(item)} when={savedAtText(t, item.savedAt)} />
      ))}
    </View>
  );
}

/** While the outbox sends, a small banner with how far it has got: at the foot of the screen, or `inline` where it stands. */
export function OutboxBanner({ inline = false }: { inline?: boolean }) {
  const t = useAppLocalizations();
  const styles = useStyles();
  const outbox = useWatch(OutboxProvider);
  if (outbox.sending === null) return null;
  // `done` is raised by one for display: with `done` 0 and `total` 3, the text is given 1 and 3.
  const { done, total } = outbox.round;
  // The foot style lies over the screen's content, so `pointerEvents="none"` lets touches reach
  // what is beneath it.
  return (
    <View style={[styles.banner, inline ? styles.inline : styles.foot]} pointerEvents="none" accessibilityLiveRegion="polite" testID="outbox-banner">
      <Text style={styles.bannerText}>{fill(t.outbox_sending, { done: String(done + 1), total: String(total) })}</Text>
      {outbox.progress ? <UploadProgressBar progress={outbox.progress} /> : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  list: { paddingBottom: 2 },
  card: {
    marginHorizontal: 20,
    marginTop: 10,
    padding: 14,
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.borderStrong,
    backgroundColor: colors.surfaceAttachments,
  },
  pressed: { opacity: 0.8 },
  statusRow: { flexDirection: 'row', alignItems: 'center' },
  badge: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  status: { marginLeft: 6, fontSize: 13, fontWeight: '600' },
  subject: { marginTop: 6, fontSize: 15, fontWeight: '600', color: colors.text },
  when: { marginTop: 2, fontSize: 12, color: colors.textDim },
  banner: {
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 16,
    backgroundColor: c.tint,
  },
  foot: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  inline: { borderRadius: 12, marginBottom: 8 },
  bannerText: { color: colors.onTint, fontSize: 14, fontWeight: '600' },
}));
