import { isValidEmail } from '@/service/email';
import { Ionicons, MaterialIcons } from '@/widgets/icon';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { fill, useAppLocalizations, type AppLocalizations } from '@/localization/app_localizations';
import { DETAILS, NAME, variantText } from '@/localization/l10n';
import { push, useNav, type ScreenProps } from '@/navigation';
import { deviceOnline, onBackOnline } from '@/platform/online';
import { showMsg } from '@/platform/toast';
import { followSlot, type DraftSlot, type ReportFields } from '@/service/drafts';
import { getCurrentUser } from '@/service/session';
import { localMinute } from '@/service/dates';
import { DISTRICT_OPTIONS } from '@/service/districts';
import type { Attachment } from '@/platform/attachment';
import { field, fieldText, isObject, textOf, type JsonValue } from '@/service/json';
import { LocalProvider } from '@/service/provider/locale_provider';
import { useLookup, useWatch } from '@/service/provider/registry';
import { OutboxProvider } from '@/service/provider/outboxProvider';
import { TicketProvider } from '@/service/provider/ticketProvider';
import { colors, Kmaincolor } from '@/style/color';
import { themedStyles } from '@/style/palette';
import { AppbarWedget } from '@/widgets/appbar';
import { ChooseFileRow, PickedFiles, refuseTooLarge, usePickedFiles } from '@/widgets/attachments';
import { ClearDraft } from '@/widgets/confirmDialog';
import { useDraft } from '@/widgets/draft';
import { Dropdown, type DropdownOption } from '@/widgets/dropdown';
import { showUploadFailed, uploadingScreen } from '@/widgets/uploadingView';
import { ScreenTitle } from '@/widgets/screenTitle';
import { ErrorLine, FormPage, WideButton } from '@/widgets/form';
import { LoadingView } from '@/widgets/loadingView';
import { LoadFailure } from '@/widgets/loadFailure';
import { KeptNote, offlineReason, useDeviceOnline, withReason } from '@/widgets/offlineNote';
import { missingText, type Rule } from '@/widgets/formRules';
import { useSubmitOnce } from '@/widgets/submitOnce';
import { Text } from '@/widgets/text';
import { LazyHtmlView } from '@/platform/lazyHtmlView';
import { TextField, useFormCheck } from '@/widgets/textField';

type Form = { emailText: string; subject: string; messageText: string; selectedTypeId: string; location: string };
type Checked = 'email' | 'subject' | 'message' | 'type' | 'location';

/** The form's rules, checked in this order. */
const rules = (t: AppLocalizations): Rule<Form, Checked>[] => [
  { field: 'email', message: missingText(t, t.email), broken: (f) => f.emailText === '' },
  { field: 'email', message: 'Enter valid email', broken: (f) => !isValidEmail(f.emailText) },
  { field: 'subject', message: missingText(t, t.subject_label), broken: (f) => f.subject === '' },
  { field: 'message', message: missingText(t, t.message), broken: (f) => f.messageText === '' },
  { field: 'type', message: missingText(t, t.request_type), broken: (f) => f.selectedTypeId === '' },
  { field: 'location', message: missingText(t, t.incident_location), broken: (f) => f.location === '' },
];

/** A follow-up carries the earlier ticket's id; anything else is a fresh report. */
function earlierCase(value: JsonValue | undefined): JsonValue | null {
  return value === undefined || value === null ? null : value;
}

export function NewIncidentScreen({ route }: ScreenProps<'NewIncidentScreen'>) {
  const styles = useStyles();
  const t = useAppLocalizations();
  const nav = useNav();
  const lang = useWatch(LocalProvider).locale;
  const tickets = useWatch(TicketProvider);
  const ticketsOnce = useLookup(TicketProvider);
  const outbox = useLookup(OutboxProvider);
  const [previousCaseId, setPreviousCaseId] = useState(() => earlierCase(route.params?.previousCaseId));
  // A report handed back by the service opens in its own slot; otherwise one
  // draft for a new report and one per ticket followed up.
  const [slot] = useState<DraftSlot>(() => (route.params?.draft as DraftSlot | undefined) ?? (previousCaseId !== null ? followSlot(previousCaseId) : 'new'));

  // Prefilled once from the signed-in user; afterwards the fields are the user's.
  const [prefill] = useState(() => ({
    emailText: fieldText(field(getCurrentUser(), 'email')),
    contactNumber: fieldText(field(getCurrentUser(), 'phone')),
    location: fieldText(field(getCurrentUser(), 'districk')),
  }));
  const [emailText, setEmailText] = useState(prefill.emailText);
  const [contactNumber, setContactNumber] = useState(prefill.contactNumber);
  const [location, setLocation] = useState(prefill.location);
  const [subject, setSubject] = useState('');
  const [messageText, setMessageText] = useState('');
  const [selectedTypeId, setSelectedTypeId] = useState('');
  const [selectedTypeName, setSelectedTypeName] = useState('');
  const [selectedTypeDetails, setSelectedTypeDetails] = useState('');
  const [hidePhone, setHidePhone] = useState(false);
  const attachments = usePickedFiles();
  const check = useFormCheck<Checked>();

  const fields: ReportFields = {
    emailText,
    contactNumber,
    location,
    subject,
    messageText,
    selectedTypeId,
    selectedTypeName,
    selectedTypeDetails,
    hidePhone,
    previousCaseId,
  };
  const putFields = (f: ReportFields, files: readonly Attachment[]) => {
    setEmailText(f.emailText);
    setContactNumber(f.contactNumber);
    setLocation(f.location);
    setSubject(f.subject);
    setMessageText(f.messageText);
    setSelectedTypeId(f.selectedTypeId);
    setSelectedTypeName(f.selectedTypeName);
    setSelectedTypeDetails(f.selectedTypeDetails);
    setHidePhone(f.hidePhone);
    setPreviousCaseId(f.previousCaseId);
    attachments.replace(files);
  };
  const draft = useDraft<ReportFields>({
    slot,
    fields,
    files: attachments.files,
    restore: putFields,
    untouched: (f, files) =>
      files.length === 0 &&
      f.subject === '' &&
      f.messageText === '' &&
      f.selectedTypeId === '' &&
      !f.hidePhone &&
      f.emailText === prefill.emailText &&
      f.contactNumber === prefill.contactNumber &&
      f.location === prefill.location,
  });
  const clearDraft = () => {
    void draft.clear();
    putFields({ ...prefill, subject: '', messageText: '', selectedTypeId: '', selectedTypeName: '', selectedTypeDetails: '', hidePhone: false, previousCaseId }, []);
  };

  useLayoutEffect(() => {
    ticketsOnce.fetchtype();
  }, [ticketsOnce]);

  const types = tickets.ticketTypes.filter(isObject);
  // Types from before, or none at all, when the latest fetch brought none: the
  // note under the picker says so, and which side is offline.
  const online = useDeviceOnline();
  const typesReason = offlineReason(t, tickets.typesOutcome, online);
  const noTypes = types.length === 0 && tickets.typesOutcome !== null && tickets.typesOutcome !== 'ok';
  const typesSavedAt = tickets.typesSavedAt;
  // Fetched again when the network is back, without a loading view over what is being typed.
  const typesOld = noTypes || typesSavedAt !== null;
  useEffect(() => (typesOld ? onBackOnline(() => ticketsOnce.fetchtype(true)) : undefined), [typesOld, ticketsOnce]);
  const typeOptions: DropdownOption[] = types.map((r) => ({
    key: textOf(r.id),
    label: fieldText(variantText(r, lang, NAME)),
  }));

  const chooseType = (id: string) => {
    setSelectedTypeId(id);
    // Every record with this id is visited, so of two with the same id the later one counts.
    for (const r of types) {
      if (textOf(r.id) === id) {
        setSelectedTypeName(fieldText(variantText(r, lang, NAME)));
        setSelectedTypeDetails(fieldText(variantText(r, lang, DETAILS)));
      }
    }
  };

  const send = useSubmitOnce(async () => {
    const files = attachments.picking() ? await attachments.settled() : attachments.current();
    // Refused before anything is sent or put in the outbox: the service would refuse it either way.
    if (refuseTooLarge(files, t)) return;
    if (!deviceOnline()) {
      // Nothing is tried with no network: the report waits in the outbox, its files kept with it.
      if (await draft.handToOutbox(files, (key, kept) => outbox.add({ kind: 'ticket', key, fields, files: kept, savedAt: Date.now() }))) {
        showMsg(t.outbox_saved);
        push(nav, 'HomeScreen');
      }
      return;
    }
    const taken = await ticketsOnce.add_ticket(
      emailText,
      contactNumber,
      selectedTypeId,
      location,
      subject,
      messageText,
      hidePhone ? 1 : 0,
      files,
      previousCaseId,
      draft.key(),
    );
    // A report the service did not take stays on the form, and in its draft, ready to be sent again.
    if (!taken) {
      showUploadFailed(ticketsOnce.lastUpload, t);
      return;
    }
    await draft.taken();
    await ticketsOnce.fetchData();
    showMsg(t.submission_sent);
    push(nav, 'HomeScreen');
  });
  const save = () => {
    if (check.passes(rules(t), { emailText, subject, messageText, selectedTypeId, location })) void send();
  };

  if (tickets.isLoading) return uploadingScreen(tickets.progress, tickets.sending ? () => ticketsOnce.cancelUpload() : undefined);
  if (!draft.ready) return <LoadingView />;

  return (
    <FormPage contentStyle={styles.page}>
      <AppbarWedget />
      <View style={styles.body}>
        <ScreenTitle
          icon={<MaterialIcons name="report-problem" size={28} color={Kmaincolor} />}
          title={t.report_incident}
          textStyle={styles.title}
          style={styles.titleRow}
        />
        <Text style={styles.intro}>{t.report_incident_info}</Text>

        {previousCaseId !== null ? (
          <View style={styles.previous}>
            <Text style={styles.previousText}>{`Previous Case ID - ${textOf(previousCaseId)} `}</Text>
          </View>
        ) : null}

        <TextField
          ref={check.ref('email')}
          caption={t.email}
          captionStyle={styles.label}
          label={t.email}
          value={emailText}
          onChangeText={setEmailText}
          // The ordinary text keyboard; an address is still typed without capitals or corrections.
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.box}
          error={check.errorOf('email')}
        />

        <TextField
          caption={t.contact_number}
          captionStyle={styles.label}
          label={t.contact_number}
          value={contactNumber}
          onChangeText={setContactNumber}
          keyboardType="numeric"
          style={styles.box}
        />

        <Text style={styles.label}>{t.request_type}</Text>
        <Dropdown
          ref={check.ref('type')}
          label={t.request_type}
          value={selectedTypeName}
          placeholder={t.select_category}
          options={typeOptions}
          onChange={chooseType}
        />
        <ErrorLine {...check.lineFor('type')} />
        {noTypes ? (
          <LoadFailure message={withReason(typesReason, t.offline_types_none)} onRetry={() => ticketsOnce.fetchtype()} style={styles.typesFailed} />
        ) : typesSavedAt !== null ? (
          <KeptNote text={withReason(typesReason, fill(t.offline_types_kept, { time: localMinute(typesSavedAt) }))} testID="types-kept" />
        ) : null}
        {selectedTypeDetails !== '' ? (
          <View style={styles.details}>
            <LazyHtmlView html={selectedTypeDetails} />
          </View>
        ) : null}

        <Text style={styles.label}>{t.incident_location}</Text>
        <Dropdown ref={check.ref('location')} label={t.incident_location} value={location} options={DISTRICT_OPTIONS} onChange={setLocation} />
        <ErrorLine {...check.lineFor('location')} />

        <TextField
          ref={check.ref('subject')}
          caption={t.subject_label}
          captionStyle={styles.label}
          label={t.subject_label}
          value={subject}
          onChangeText={setSubject}
          style={styles.box}
          error={check.errorOf('subject')}
        />

        <TextField
          ref={check.ref('message')}
          caption={t.message}
          captionStyle={styles.label}
          label={t.message}
          value={messageText}
          onChangeText={setMessageText}
          multiline
          textAlignVertical="top"
          style={[styles.box, styles.tall]}
          inputStyle={styles.tallInput}
          error={check.errorOf('message')}
        />

        <Text style={styles.label}>{t.add_attachment}</Text>
        <ChooseFileRow title={t.choose_file} onPress={() => void attachments.choose()} />
        <PickedFiles files={attachments.files} onRemove={attachments.remove} />

        <Pressable
          onPress={() => setHidePhone((h) => !h)}
          accessibilityRole="checkbox"
          accessibilityLabel={t.hide_phone_number.trim()}
          aria-checked={hidePhone}
          style={styles.check}
        >
          <Ionicons name={hidePhone ? 'checkbox' : 'square-outline'} size={24} color={Kmaincolor} />
          <Text style={styles.checkText}>{t.hide_phone_number}</Text>
        </Pressable>

        <View style={styles.actions}>
          <ClearDraft shown={draft.kept} onClear={clearDraft} />
          <WideButton title={t.save} onPress={save} style={styles.save} />
        </View>
      </View>
    </FormPage>
  );
}

const useStyles = themedStyles((c) => ({
  page: { paddingHorizontal: 0, paddingTop: 0 },
  body: { paddingHorizontal: 24, paddingBottom: 24 },
  titleRow: { marginTop: 8 },
  title: { fontSize: 22, fontWeight: '700', color: c.tint },
  intro: { marginTop: 10, fontSize: 14, color: colors.textQuiet, textAlign: 'center' },
  previous: {
    marginTop: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderStrong,
  },
  previousText: { fontSize: 15, fontWeight: '600', color: colors.textLabel },
  label: { marginTop: 18, fontSize: 14, fontWeight: '600', color: colors.textLabel },
  box: { marginTop: 8 },
  tall: { alignItems: 'stretch' },
  tallInput: { minHeight: 120 },
  typesFailed: { paddingVertical: 8 },
  details: { marginTop: 10, padding: 12, borderRadius: 10, backgroundColor: colors.surfaceHighlight },
  check: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginTop: 16 },
  checkText: { marginLeft: 10, fontSize: 14, color: colors.textLabel, flexShrink: 1, minWidth: 0 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end' },
  // A share of the row rather than fixed points, so that under large text the button keeps within the screen.
  save: { minWidth: '40%', paddingHorizontal: 28 },
}));
