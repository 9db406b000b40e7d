import type { Generated } from 'kysely';
import type { Language } from './language';

// The tables as the query layer sees them. Times are milliseconds since the epoch (UTC).

export type UsersTable = {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  fname: string;
  lname: string;
  email: string | null;
  no: string | null;
  street: string | null;
  city: string | null;
  district: string | null;
  zipcode: string | null;
  emg_1_name: string | null;
  emg_1_phone: string | null;
  emg_2_name: string | null;
  emg_2_phone: string | null;
  emg_3_name: string | null;
  emg_3_phone: string | null;
  emg_4_name: string | null;
  emg_4_phone: string | null;
  profile_file: string | null;
  status: Generated<'0' | '1' | '2'>;
  created_at: number;
  /** The interface language the app last named; null until it names one. */
  language: Generated<Language | null>;
  /** Set while a new account waits for its first code to be sent: it is nobody's until then. */
  pending_since: Generated<number | null>;
};

export type CodesTable = {
  id: Generated<number>;
  user_id: number;
  purpose: 'verify' | 'reset';
  code: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  /** When the gateway took the code's text; null while it is being sent, and the code not usable. */
  sent_at: number | null;
};

/** Each code the gateway was asked to send, by number, for the hourly limit; kept when the code or its account goes. */
export type CodeAttemptsTable = { phone: string; at: number; code_id: number };

/** The calls made to the SMS gateway in the last minute, by every instance, for the per-minute cap. */
export type SmsGatewayCallsTable = { at: number };

export type TicketTypesTable = {
  id: Generated<number>;
  position: number;
  ename: string;
  sname: string;
  tname: string;
  edetails: string;
  sdetails: string;
  tdetails: string;
};

export type TicketsTable = {
  id: Generated<number>;
  user_id: number;
  type_id: number;
  category: string;
  scategory: string;
  tcategory: string;
  email: string;
  phone: string | null;
  location: string;
  subject: string;
  msg: string;
  anon: 0 | 1;
  previous_case_id: number | null;
  status: Generated<string>;
  created_at: number;
  /** The desk's answers on this ticket, kept by triggers on replies. */
  desk_replies: Generated<number>;
};

export type RepliesTable = {
  id: Generated<number>;
  ticket_id: number;
  user_id: number | null;
  type: string;
  msg: string | null;
  created_at: number;
  /** The desk account that wrote a desk answer. */
  desk_account_id: number | null;
};

export type FilesTable = {
  name: string;
  content_type: string;
  size: number;
  ticket_id: number | null;
  reply_id: number | null;
  position: Generated<number>;
  created_at: number;
};

export type HotlinesTable = {
  id: Generated<number>;
  position: number;
  ename: string;
  sname: string;
  tname: string;
  ebranch: string;
  sbranch: string;
  tbranch: string;
  phone: string;
  whatsapp: Generated<number>;
};

export type PagesTable = { name: string; en: string; si: string; tm: string };

export type MetaTable = { key: string; value: string };

export type DeskAccountsTable = {
  id: Generated<number>;
  name: string;
  password_hash: string;
  created_at: number;
  /** 1 while the account still has the one-time password it was made with. */
  must_change: Generated<number>;
  disabled_at: number | null;
};

export type DeskSessionsTable = {
  token_hash: string;
  account_id: number;
  csrf: string;
  created_at: number;
  expires_at: number;
};

/** Desk sign-in attempts of the current window, per hashed client address and name. */
export type DeskSignInAttemptsTable = { key: string; attempts: number; since: number };

/** State changes made from the desk, with who made them. */
export type TicketEventsTable = {
  id: Generated<number>;
  ticket_id: number;
  desk_account_id: number | null;
  status: string;
  created_at: number;
};

/** The answer kept for a report or reply sent with an Idempotency-Key, as the JSON text that was sent. */
export type RequestKeysTable = {
  user_id: number;
  key: string;
  endpoint: string;
  answer: string;
  created_at: number;
};

export type Schema = {
  users: UsersTable;
  codes: CodesTable;
  code_attempts: CodeAttemptsTable;
  sms_gateway_calls: SmsGatewayCallsTable;
  ticket_types: TicketTypesTable;
  tickets: TicketsTable;
  replies: RepliesTable;
  files: FilesTable;
  hotlines: HotlinesTable;
  pages: PagesTable;
  meta: MetaTable;
  desk_accounts: DeskAccountsTable;
  desk_sessions: DeskSessionsTable;
  desk_sign_in_attempts: DeskSignInAttemptsTable;
  ticket_events: TicketEventsTable;
  request_keys: RequestKeysTable;
};
