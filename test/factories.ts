// Records as the service sends them, one factory per kind, for the app's tests.
// Each gives a plain, complete record; a test states what matters to it as overrides.
import type { KeptFile } from '../src/platform/keptFiles';
import type { ReplyFields, ReportFields } from '../src/service/drafts';
import type { JsonObject, JsonValue } from '../src/service/json';
import type { OutboxItem } from '../src/service/provider/outboxProvider';

/** A user record as "/getuser" sends it; `without` drops keys the service left out. */
export function makeUser(overrides: JsonObject = {}, without: readonly string[] = []): JsonObject {
  const user: JsonObject = {
    id: 7,
    fname: 'Nimal',
    lname: 'Perera',
    phone: '771234567',
    email: 'nimal@example.lk',
    profile: 'https://service.test/photos/7.jpg',
    status: '2',
    ...overrides,
  };
  for (const key of without) delete user[key];
  return user;
}

/** The four emergency contacts of a user who has given none. */
export const NO_CONTACTS: JsonObject = {
  emg_1_name: null,
  emg_1_phone: null,
  emg_2_name: null,
  emg_2_phone: null,
  emg_3_name: null,
  emg_3_phone: null,
  emg_4_name: null,
  emg_4_phone: null,
};

/** The address and emergency contacts of a user who has filled the profile in. */
export const FILLED_PROFILE: JsonObject = {
  no: '12',
  street: 'Temple Road',
  city: 'Kandy',
  districk: 'Kandy District',
  zipcode: '20000',
  ...NO_CONTACTS,
  emg_1_name: 'Kamala',
  emg_1_phone: '712345678',
};

/** A ticket as "/get-ticket" lists it. */
export function makeTicket(overrides: JsonObject = {}): JsonObject {
  return {
    id: 42,
    subject: 'Flooded road',
    category: 'Disaster',
    scategory: 'ආපදා',
    tcategory: 'பேரிடர்',
    status: '1',
    created_at: '2023-05-01 09:00:00',
    previous_case_id: null,
    ...overrides,
  };
}

/** One entry of "/get-reply": the message and its files. */
export function makeReply(record: JsonObject = {}, urls: string[] = []): JsonValue {
  return [
    { type: '1', msg: 'Any news?', created_at: '2023-05-02 14:30:45', ...record },
    { file: urls.map((url) => ({ url })) },
  ];
}

/** A request type as "/get-types" lists it. */
export function makeType(overrides: JsonObject = {}): JsonObject {
  return {
    id: 3,
    ename: 'Flood',
    sname: 'ගංවතුර',
    tname: 'வெள்ளம்',
    edetails: '<p>Rising <b>water</b></p>',
    sdetails: '<p>ජලය</p>',
    tdetails: '<p>நீர்</p>',
    ...overrides,
  };
}

/** The published pages, in the three languages, as "/pagedata" sends them. */
export function makePage(overrides: JsonObject = {}): JsonObject {
  return {
    home: '<p>Welcome <b>home</b></p>',
    home_si: '<p>Home in Sinhala</p>',
    home_tm: '<p>Home in Tamil</p>',
    about: '<p>About us</p>',
    about_si: '<p>About in Sinhala</p>',
    about_tm: '<p>About in Tamil</p>',
    help: '<p>How to report</p>',
    help_si: '<p>Help in Sinhala</p>',
    help_tm: '<p>Help in Tamil</p>',
    ...overrides,
  };
}

/** A hotline as "/pagedata" lists it. */
export function makeHotline(overrides: JsonObject = {}): JsonObject {
  return {
    ename: 'Police',
    sname: 'Police in Sinhala',
    tname: 'Police in Tamil',
    ebranch: 'Emergency',
    sbranch: 'Emergency in Sinhala',
    tbranch: 'Emergency in Tamil',
    phone: '119',
    whatsapp: 0,
    ...overrides,
  };
}

/** What the report form holds, as a draft or an outbox entry keeps it. */
export function makeReportFields(overrides: Partial<ReportFields> = {}): ReportFields {
  return {
    emailText: 'nimal@example.lk',
    contactNumber: '771234567',
    location: 'Kandy',
    subject: 'Flooded road',
    messageText: 'Water over the road by the bridge',
    selectedTypeId: '3',
    selectedTypeName: 'Flood',
    selectedTypeDetails: '<p>Rising water</p>',
    hidePhone: false,
    previousCaseId: null,
    ...overrides,
  };
}

/** A report waiting in the outbox, saved at `savedAt`. */
export function makeReportItem(key: string, overrides: Partial<ReportFields> = {}, files: KeptFile[] = [], savedAt = 1): OutboxItem {
  return { kind: 'ticket', key, fields: makeReportFields(overrides), files, savedAt };
}

/** A reply waiting in the outbox for ticket 42 unless told. */
export function makeReplyItem(key: string, overrides: Partial<ReplyFields> = {}, files: KeptFile[] = [], savedAt = 1): OutboxItem {
  return { kind: 'reply', key, fields: { messageText: 'Any news?', ticketId: 42, ...overrides }, files, savedAt };
}
