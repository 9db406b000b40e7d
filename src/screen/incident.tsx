import { MaterialIcons } from '@/widgets/icon';
import { useLayoutEffect, useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { fill, useAppLocalizations, type AppLocalizations } from '@/localization/app_localizations';
import { CATEGORY, variantText } from '@/localization/l10n';
import { push, useNav, type ScreenProps } from '@/navigation';
import type { Attachment } from '@/platform/attachment';
import { deviceOnline } from '@/platform/online';
import { showMsg } from '@/platform/toast';
import { replySlot, type ReplyFields } from '@/service/drafts';
import { formatCreatedAt } from '@/service/dates';
import { field, fieldText, isObject, textOf, textOrNull, type JsonObject, type JsonValue } from '@/service/json';
import { LocalProvider } from '@/service/provider/locale_provider';
import { useLookup, useWatch } from '@/service/provider/registry';
import { OutboxProvider, type OutboxItem } from '@/service/provider/outboxProvider';
import { TicketProvider } from '@/service/provider/ticketProvider';
import { colors, Kgreen, Kmaincolor, statusColor } from '@/style/color';
import { AppbarWedget } from '@/widgets/appbar';
import { AttachmentChips, ChooseFileRow, PickedFiles, refuseTooLarge, usePickedFiles } from '@/widgets/attachments';
import { ClearDraft } from '@/widgets/confirmDialog';
import { useDraft } from '@/widgets/draft';
import { LoadingView } from '@/widgets/loadingView';
import { savedAtText } from '@/widgets/outboxCards';
import { showUploadFailed, uploadingScreen } from '@/widgets/uploadingView';
import { FormPage, WideButton } from '@/widgets/form';
import { missingText, type Rule } from '@/widgets/formRules';
import { useSubmitOnce } from '@/widgets/submitOnce';
import { Text } from '@/widgets/text';
import { shortText } from '@/widgets/shortText';
import { ticketNumberText } from '@/widgets/ticketCardText';
import { TextField, useFormCheck } from '@/widgets/textField';

/** The conversation's word for a ticket's state; the status is compared as a text. */
function statusLabel(status: JsonValue | undefined, t: AppLocalizations): string {
  if (status === '1') return t.pending;
  if (status === '2') return t.resolved;
  return 'Reject';
}

/** Where the report was made and what it carried of the citizen's number, as the receipt lines say it. */
function receiptLines(ticket: JsonObject, t: AppLocalizations): string[] {
  const district = fieldText(ticket.location);
  const phone = fieldText(ticket.phone);
  const lines = district !== '' ? [fill(t.ticket_district, { district })] : [];
  if (textOf(ticket.anon ?? null) === '1') lines.push(t.phone_withheld);
  else if (phone !== '') lines.push(`${t.phonenumber.trim()}: ${phone}`);
  return lines;
}

/** The service writes "no earlier ticket" as JSON null or as the text "null". */
function hasPreviousCase(value: JsonValue | undefined): value is JsonValue {
  return value !== undefined && value !== null && value !== 'null';
}

const rules = (t: AppLocalizations): Rule<string, 'message'>[] => [
  { field: 'message', message: missingText(t, t.message), broken: (text) => text === '' },
];

type Reply = { fromDesk: boolean; date: string; msg: string; urls: string[] };

/** Reads one reply entry, [record, { file: [{ url }] }]; an entry of another
 * shape still shows its message, without attachments. */
function readReply(entry: JsonValue): Reply {
  const record = Array.isArray(entry) ? entry[0] : entry;
  const files = Array.isArray(entry) && entry.length === 2 ? field(entry[1], 'file') : undefined;
  return {
    fromDesk: field(record, 'type') === '2',
    date: formatCreatedAt(field(record, 'created_at')),
    msg: fieldText(field(record, 'msg')),
    urls: Array.isArray(files) ? files.filter(isObject).map((f) => fieldText(f.url)) : [],
  };
}

/** A reply of the citizen's that waits in the outbox, shown where it will stand once sent. */
function WaitingReply({ item, t }: { item: OutboxItem; t: AppLocalizations }) {
  const msg = item.kind === 'reply' ? item.fields.messageText : '';
  return (
    <View style={[styles.reply, styles.own, styles.waiting]} accessible accessibilityLabel={`${t.outbox_waiting}, ${msg}`}>
      <Text style={styles.author}>You </Text>
      <Text style={styles.waitingMark}>{`${t.outbox_waiting} · ${savedAtText(t, item.savedAt)}`}</Text>
      {msg !== '' ? <Text style={styles.msg}>{msg}</Text> : null}
    </View>
  );
}

function ReplyCard({ reply }: { reply: Reply }) {
  return (
    <View style={[styles.reply, reply.fromDesk ? styles.desk : styles.own]}>
      <Text style={styles.author}>{reply.fromDesk ? 'Admin' : 'You '}</Text>
      <View style={styles.dateRow}>
        <MaterialIcons name="history" size={16} color={Kmaincolor} />
        <Text style={styles.date}>{reply.date}</Text>
      </View>
      {reply.msg !== '' ? <Text style={styles.msg}>{reply.msg}</Text> : null}
      <AttachmentChips urls={reply.urls} />
    </View>
  );
}

export function IncidentScreen({ route }: ScreenProps<'IncidentScreen'>) {
  const t = useAppLocalizations();
  const nav = useNav();
  const lang = useWatch(LocalProvider).locale;
  const tickets = useWatch(TicketProvider);
  const ticketsOnce = useLookup(TicketProvider);
  const outbox = useWatch(OutboxProvider);
  const { ticket } = route.params;

  const [messageText, setMessageText] = useState('');
  const check = useFormCheck<'message'>();
  const attachments = usePickedFiles();
  const key = textOf(ticket.id ?? null);
  const fields: ReplyFields = { messageText, ticketId: ticket.id ?? null };
  const putFields = (f: ReplyFields, files: readonly Attachment[]) => {
    setMessageText(f.messageText);
    attachments.replace(files);
  };
  const draft = useDraft<ReplyFields>({
    slot: replySlot(ticket.id ?? null),
    fields,
    files: attachments.files,
    restore: putFields,
    untouched: (f, files) => f.messageText === '' && files.length === 0,
  });
  const clearDraft = () => {
    void draft.clear();
    putFields({ messageText: '', ticketId: ticket.id ?? null }, []);
  };

  // Opening the conversation is seeing what changed on the ticket.
  useLayoutEffect(() => {
    void ticketsOnce.marks.opened(ticket);
  }, [ticketsOnce, ticket]);
  // The provider keeps one reply list, tagged with the ticket it answered for.
  // This screen shows only its own ticket's, and keeps the last one it had when
  // another conversation opened above it has replaced the provider's list.
  const [own, setOwn] = useState<JsonValue[]>(() => (ticketsOnce.repliesFor === key ? ticketsOnce.replies : []));
  if (tickets.repliesFor === key && tickets.replies !== own) setOwn(tickets.replies);
  // The record as the last pull to refresh found it in the user's ticket list.
  const [fresh, setFresh] = useState<JsonObject | null>(null);
  const shown = fresh ?? ticket;

  useLayoutEffect(() => {
    ticketsOnce.fetchreply(ticket.id ?? null);
  }, [ticketsOnce, ticket]);

  const refresh = async () => {
    ticketsOnce.fetchreply(ticket.id ?? null);
    const before = ticketsOnce.allTickets;
    await ticketsOnce.fetchData();
    if (ticketsOnce.allTickets === before) return;
    const found = ticketsOnce.allTickets.find((t) => isObject(t) && textOf(t.id) === key);
    if (isObject(found)) setFresh(found);
  };

  const send = useSubmitOnce(async () => {
    const files = attachments.picking() ? await attachments.settled() : attachments.current();
    // Refused before anything is sent or put in the outbox: the service would refuse it either way.
    if (refuseTooLarge(files, t)) return;
    if (!deviceOnline()) {
      if (await draft.handToOutbox(files, (key, kept) => outbox.add({ kind: 'reply', key, fields, files: kept, savedAt: Date.now() }))) {
        showMsg(t.outbox_reply_saved);
        attachments.clear();
        setMessageText('');
      }
      return;
    }
    const taken = await ticketsOnce.add_reply(ticket.id ?? null, messageText, files, draft.key());
    // A reply the service did not take keeps its text and files, in the box and its draft, for another try.
    if (!taken) {
      showUploadFailed(ticketsOnce.lastUpload, t);
      return;
    }
    await draft.taken();
    showMsg('Replied');
    attachments.clear();
    setMessageText('');
    ticketsOnce.fetchreply(ticket.id ?? null);
  });
  const submit = () => {
    if (check.passes(rules(t), messageText)) void send();
  };

  if (tickets.isLoading) return uploadingScreen(tickets.progress, tickets.sending ? () => ticketsOnce.cancelUpload() : undefined);
  if (!draft.ready) return <LoadingView />;

  const replies = own.map(readReply);
  const waiting = outbox.repliesFor(key);
  const colour = statusColor(shown.status);
  const previous = shown.previous_case_id;
  return (
    <FormPage contentStyle={styles.page} refreshControl={<RefreshControl refreshing={false} onRefresh={() => void refresh()} />}>
      <AppbarWedget />
      <View style={styles.body}>
        <View style={styles.header}>
          <MaterialIcons name="report" size={32} color={Kmaincolor} />
          <View style={styles.headerText}>
            <Text style={styles.subject} accessibilityRole="header" accessibilityLabel={textOrNull(shown.subject)}>
              {shortText(textOrNull(shown.subject))}
            </Text>
            <Text style={styles.id}>{ticketNumberText(shown.id, t) || textOf(shown.id)}</Text>
            <Text style={styles.category}>{`Incident related to: ${textOrNull(variantText(shown, lang, CATEGORY))}`}</Text>
            {receiptLines(shown, t).map((line) => (
              <Text key={line} style={styles.category}>
                {line}
              </Text>
            ))}
          </View>
        </View>

        {/* 40 % opacity is the alpha 0x66 appended to the colour. */}
        <View style={[styles.statusBox, { backgroundColor: `${colour}66` }]}>
          <Text style={styles.statusText}>{t.incident_status + statusLabel(shown.status, t)}</Text>
        </View>

        {hasPreviousCase(previous) ? (
          <View style={styles.greyBox}>
            <Text style={styles.greyText}>{`Previous incident id - ${textOf(previous)}`}</Text>
          </View>
        ) : (
          <Pressable
            onPress={() => push(nav, 'NewIncidentScreen', { previousCaseId: ticket.id ?? null })}
            accessibilityRole="button"
            accessibilityLabel="Create new Incident related this incident"
            style={({ pressed }) => [styles.greyBox, pressed && styles.pressed]}
          >
            <Text style={styles.greyText}>Create new Incident related this incident</Text>
          </Pressable>
        )}

        {replies.map((reply, i) => (
          <ReplyCard key={i} reply={reply} />
        ))}
        {waiting.map((item) => (
          <WaitingReply key={item.key} item={item} t={t} />
        ))}

        <TextField
          ref={check.ref('message')}
          caption={t.message}
          captionStyle={styles.heading}
          label={t.message}
          value={messageText}
          onChangeText={setMessageText}
          multiline
          textAlignVertical="top"
          style={styles.tall}
          inputStyle={styles.tallInput}
          error={check.errorOf('message')}
        />

        <Text style={styles.label}>{t.add_attachment}</Text>
        <ChooseFileRow title="Choose File" onPress={() => void attachments.choose()} />
        <PickedFiles files={attachments.files} onRemove={attachments.remove} />

        <View style={styles.actions}>
          <ClearDraft shown={draft.kept} onClear={clearDraft} />
          <WideButton title={t.submit} onPress={submit} style={styles.submit} />
        </View>
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 0, paddingTop: 0 },
  body: { paddingHorizontal: 20, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.surfaceCard,
  },
  headerText: { marginLeft: 12, flex: 1 },
  subject: { fontSize: 17, fontWeight: '700', color: colors.text },
  // The number is what a citizen quotes on a call: it reads a step above the lines around it.
  id: { marginTop: 2, fontSize: 14, fontWeight: '600', color: colors.text },
  category: { marginTop: 2, fontSize: 13, color: colors.textQuiet },
  statusBox: { marginTop: 12, paddingVertical: 12, paddingHorizontal: 14, borderRadius: 10 },
  statusText: { fontSize: 15, fontWeight: '600', color: colors.text },
  greyBox: {
    marginTop: 12,
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: colors.surfaceGrey,
  },
  greyText: { fontSize: 14, color: colors.textLabel },
  pressed: { opacity: 0.75 },
  reply: { marginTop: 12, padding: 12, borderRadius: 12, borderWidth: 1.5 },
  desk: { borderColor: Kmaincolor, marginRight: 40 },
  own: { borderColor: Kgreen, marginLeft: 40 },
  author: { fontSize: 15, fontWeight: '700', color: colors.text },
  // Under large text the time wraps beside its glyph rather than running off the card.
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  date: { marginLeft: 4, fontSize: 12, color: colors.textDim, flexShrink: 1, minWidth: 0 },
  msg: { marginTop: 6, fontSize: 14, color: colors.text },
  heading: { marginTop: 22, fontSize: 16, fontWeight: '700', color: colors.textLabel },
  label: { marginTop: 18, fontSize: 14, fontWeight: '600', color: colors.textLabel },
  tall: { marginTop: 8, alignItems: 'stretch' },
  tallInput: { minHeight: 120 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end' },
  // A share of the row rather than fixed points, so that under large text the button keeps within the screen.
  submit: { minWidth: '40%', paddingHorizontal: 28 },
  waiting: { borderStyle: 'dashed' },
  waitingMark: { marginTop: 4, fontSize: 12, fontWeight: '600', color: colors.textDim },
});
