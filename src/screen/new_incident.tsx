import { isValidEmail } from '@/service/email';
import { Ionicons, MaterialIcons } from '@/widgets/icon';
import { useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { DETAILS, NAME, variantText } from '@/localization/l10n';
import { push, useNav, type ScreenProps } from '@/navigation';
import { showMsg, showToast } from '@/platform/toast';
import { getCurrentUser } from '@/service/session';
import { DISTRICTS } from '@/service/districts';
import { field, fieldText, isObject, textOf, type JsonValue } from '@/service/json';
import { LocalProvider } from '@/service/provider/locale_provider';
import { useLookup, useWatch } from '@/service/provider/registry';
import { TicketProvider } from '@/service/provider/ticketProvider';
import { colors, Kmaincolor } from '@/style/color';
import { themedStyles } from '@/style/palette';
import { AppbarWedget } from '@/widgets/appbar';
import { ChooseFileRow, PickedFiles, usePickedFiles } from '@/widgets/attachments';
import { Dropdown, type DropdownOption } from '@/widgets/dropdown';
import { ErrorLine, FormPage, InputBox, useFormFields, WideButton } from '@/widgets/form';
import { loadingScreen } from '@/widgets/loadingView';
import { ScreenTitle } from '@/widgets/screenTitle';
import { Text } from '@/widgets/text';
import { LazyHtmlView } from '@/platform/lazyHtmlView';

type Marks = {
  emailMissing: boolean;
  emailInvalid: boolean;
  subjectMissing: boolean;
  messageMissing: boolean;
  typeMissing: boolean;
  locationMissing: boolean;
};

const NO_MARKS: Marks = {
  emailMissing: false,
  emailInvalid: false,
  subjectMissing: false,
  messageMissing: false,
  typeMissing: false,
  locationMissing: false,
};

const DISTRICT_OPTIONS: DropdownOption[] = DISTRICTS.map((d) => ({ key: d, label: d }));

type Form = { emailText: string; subject: string; messageText: string; selectedTypeId: string; location: string };

/** The first rule the form breaks, checked in this order; null when it may be sent. */
function firstFault(form: Form): keyof Marks | null {
  if (form.emailText === '') return 'emailMissing';
  if (!isValidEmail(form.emailText)) return 'emailInvalid';
  if (form.subject === '') return 'subjectMissing';
  if (form.messageText === '') return 'messageMissing';
  if (form.selectedTypeId === '') return 'typeMissing';
  if (form.location === '') return 'locationMissing';
  return null;
}

// The field each rule is about, where the focus goes when it breaks.
const FIELD_OF = {
  emailMissing: 'email',
  emailInvalid: 'email',
  subjectMissing: 'subject',
  messageMissing: 'message',
  typeMissing: 'type',
  locationMissing: 'location',
} as const satisfies Record<keyof Marks, string>;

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
  const previousCaseId = earlierCase(route.params?.previousCaseId);

  // Prefilled once from the signed-in user; afterwards the fields are the user's.
  const [emailText, setEmailText] = useState(() => fieldText(field(getCurrentUser(), 'email')));
  const [contactNumber, setContactNumber] = useState(() => fieldText(field(getCurrentUser(), 'phone')));
  const [location, setLocation] = useState(() => fieldText(field(getCurrentUser(), 'districk')));
  const [subject, setSubject] = useState('');
  const [messageText, setMessageText] = useState('');
  const [selectedTypeId, setSelectedTypeId] = useState('');
  const [selectedTypeName, setSelectedTypeName] = useState('');
  const [selectedTypeDetails, setSelectedTypeDetails] = useState('');
  const [hidePhone, setHidePhone] = useState(false);
  const [marks, setMarks] = useState<Marks>(NO_MARKS);
  const attachments = usePickedFiles();
  const fields = useFormFields<(typeof FIELD_OF)[keyof Marks]>();
  const sending = useRef(false);

  useLayoutEffect(() => {
    ticketsOnce.fetchtype();
  }, [ticketsOnce]);

  const types = tickets.ticketTypes.filter(isObject);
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

  const save = async () => {
    if (sending.current) return;
    const fault = firstFault({ emailText, subject, messageText, selectedTypeId, location });
    setMarks(fault ? { ...NO_MARKS, [fault]: true } : NO_MARKS);
    if (fault) return fields.focus(FIELD_OF[fault]);
    sending.current = true;
    try {
      const taken = await ticketsOnce.add_ticket(
        emailText,
        contactNumber,
        selectedTypeId,
        location,
        subject,
        messageText,
        hidePhone ? 1 : 0,
        attachments.picking() ? await attachments.settled() : attachments.files,
        previousCaseId,
      );
      // A report the service did not take stays on the form, ready to be sent again.
      if (!taken) {
        showToast('Network Error', 'error');
        return;
      }
      await ticketsOnce.fetchData();
      showMsg(t.submission_sent);
      push(nav, 'HomeScreen');
    } finally {
      sending.current = false;
    }
  };

  if (tickets.isLoading) return loadingScreen(tickets.progress);

  const missing = (label: string) => t.error_text + label;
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

        <Text style={styles.label}>{t.email}</Text>
        <InputBox
          ref={fields.ref('email')}
          label={t.email}
          value={emailText}
          onChangeText={setEmailText}
          // The ordinary text keyboard; an address is still typed without capitals or corrections.
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.box}
        />
        <ErrorLine visible={marks.emailInvalid} text="Enter valid email" />
        <ErrorLine visible={marks.emailMissing} text={missing(t.email)} />

        <Text style={styles.label}>{t.contact_number}</Text>
        <InputBox
          label={t.contact_number}
          value={contactNumber}
          onChangeText={setContactNumber}
          keyboardType="numeric"
          style={styles.box}
        />

        <Text style={styles.label}>{t.request_type}</Text>
        <Dropdown
          ref={fields.ref('type')}
          label={t.request_type}
          value={selectedTypeName}
          placeholder={t.select_category}
          options={typeOptions}
          onChange={chooseType}
        />
        <ErrorLine visible={marks.typeMissing} text={missing(t.request_type)} />
        {selectedTypeDetails !== '' ? (
          <View style={styles.details}>
            <LazyHtmlView html={selectedTypeDetails} />
          </View>
        ) : null}

        <Text style={styles.label}>{t.incident_location}</Text>
        <Dropdown ref={fields.ref('location')} label={t.incident_location} value={location} options={DISTRICT_OPTIONS} onChange={setLocation} />
        <ErrorLine visible={marks.locationMissing} text={missing(t.incident_location)} />

        <Text style={styles.label}>{t.subject_label}</Text>
        <InputBox ref={fields.ref('subject')} label={t.subject_label} value={subject} onChangeText={setSubject} style={styles.box} />
        <ErrorLine visible={marks.subjectMissing} text={missing(t.subject_label)} />

        <Text style={styles.label}>{t.message}</Text>
        <InputBox
          ref={fields.ref('message')}
          label={t.message}
          value={messageText}
          onChangeText={setMessageText}
          multiline
          textAlignVertical="top"
          style={[styles.box, styles.tall]}
          inputStyle={styles.tallInput}
        />
        <ErrorLine visible={marks.messageMissing} text={missing(t.message)} />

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

        <WideButton title={t.save} onPress={() => void save()} style={styles.save} />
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
  details: { marginTop: 10, padding: 12, borderRadius: 10, backgroundColor: colors.surfaceHighlight },
  check: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginTop: 16 },
  checkText: { marginLeft: 10, fontSize: 14, color: colors.textLabel, flexShrink: 1, minWidth: 0 },
  save: { alignSelf: 'flex-end', minWidth: 140, paddingHorizontal: 28 },
}));
