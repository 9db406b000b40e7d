import type { Insertable, Selectable } from 'kysely';

import type { CodePurpose } from './codes';
import type { Context, Urls } from './context';
import { isUniqueViolation, type Db } from './db';
import { isDistrict } from './districts';
import type { IncomingFile } from './files';
import type { Language } from './language';
import { ok, PHONE, refused, type Envelope, type Fields, optionalText, required } from './forms';
import { hashPassword, verifyPassword } from './passwords';
import { longestSendMs, SmsNotSent } from './sms';
import type { UsersTable } from './schema';
import { formatTimestamp } from './time';

/** A user as read from the database. */
export type UserRow = Selectable<UsersTable>;

export const MIN_PASSWORD = 6;
const MAX_PASSWORD = 1024;

// One refusal for an unknown number, a wrong password and a closed account, so
// that sign-in does not tell which numbers are registered.
const LOGIN_REFUSED = 'wrong phone number or password';
const NO_USER = 'no such user';
const NO_LIVE_CODE = 'no live code for this user: ask for a new one';
const TOO_MANY_CODES = 'too many codes asked for this number; try again later';
const SMS_NOT_SENT = 'the code could not be sent by SMS; try again in a moment';
const ALREADY_REGISTERED = 'this phone number is already registered';
const DELETE_REFUSED = 'wrong password';

/** What a deleted account's name and contact read as wherever its tickets are shown. */
export const DELETED_ACCOUNT = 'Deleted account';

const PROFILE_TEXTS = ['email', 'no', 'street', 'city', 'zipcode'] as const;
const CONTACTS = [1, 2, 3, 4] as const;

const PROFILE_COLUMNS = [
  'fname', 'lname', 'email', 'no', 'street', 'city', 'district', 'zipcode',
  'emg_1_name', 'emg_1_phone', 'emg_2_name', 'emg_2_phone', 'emg_3_name', 'emg_3_phone', 'emg_4_name', 'emg_4_phone',
] as const;

type ProfileColumns = Pick<UserRow, (typeof PROFILE_COLUMNS)[number]>;

const pickProfile = (u: UserRow) => Object.fromEntries(PROFILE_COLUMNS.map((c) => [c, u[c]])) as ProfileColumns;

export function userRecord(row: UserRow, urls: Urls, timeZone: string): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: row.id,
    fname: row.fname,
    lname: row.lname,
    phone: row.phone,
    email: row.email,
    no: row.no,
    street: row.street,
    city: row.city,
    districk: row.district,
    zipcode: row.zipcode,
  };
  for (const n of CONTACTS) {
    record[`emg_${n}_name`] = row[`emg_${n}_name`];
    record[`emg_${n}_phone`] = row[`emg_${n}_phone`];
  }
  record.profile = row.profile_file ? urls.file(row.profile_file) : urls.defaultAvatar();
  record.status = row.status;
  record.created_at = formatTimestamp(row.created_at, timeZone);
  return record;
}

function codeText(purpose: CodePurpose, code: string, ttlMs: number): string {
  const minutes = Math.round(ttlMs / 60_000);
  return purpose === 'verify'
    ? `Your Tolva verification code is ${code}. It is valid for ${minutes} minutes.`
    : `Your Tolva password reset code is ${code}. It is valid for ${minutes} minutes. If you did not ask for it, ignore this message.`;
}

export class Accounts {
  // Checked against when the number is unknown, so that both refusals take as long.
  private readonly dummyHash: Promise<string>;

  constructor(private readonly ctx: Context) {
    this.dummyHash = hashPassword('not a password of anyone');
  }

  byId(id: number, db: Db = this.ctx.db): Promise<UserRow | undefined> {
    return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  byPhone(phone: string): Promise<UserRow | undefined> {
    return this.ctx.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  /** A user who may use the service: any account that is not closed, nor still waiting for its first code to be sent. */
  async active(id: number, db: Db = this.ctx.db): Promise<UserRow | undefined> {
    const row = await this.byId(id, db);
    return row && row.status !== '0' && row.pending_since === null ? row : undefined;
  }

  /** How long a send may take; a pending account or code older than this was left by a stopped instance. */
  private get sendingMs(): number {
    return longestSendMs(this.ctx.settings.smsTimeoutMs);
  }

  /**
   * At start: removes the registrations that an instance left pending when it
   * stopped mid-send. Only those older than the longest send, so that
   * another instance's registration still in flight stays.
   */
  async removeAbandoned(): Promise<number> {
    await this.ctx.codes.forgetOldAttempts();
    const { numDeletedRows } = await this.ctx.db
      .deleteFrom('users')
      .where('pending_since', 'is not', null)
      .where('pending_since', '<=', this.ctx.now() - this.sendingMs)
      .executeTakeFirst();
    return Number(numDeletedRows);
  }

  /**
   * Keeps the language the app named for this account. The row was read
   * anyway, so an unchanged language costs no statement; the condition keeps
   * two requests at once from writing more than needed.
   */
  async noteLanguage(user: Pick<UserRow, 'id' | 'language'>, language: Language | null): Promise<void> {
    if (!language || user.language === language) return;
    await this.ctx.db
      .updateTable('users')
      .set({ language })
      .where('id', '=', user.id)
      .where((eb) => eb.or([eb('language', 'is', null), eb('language', '!=', language)]))
      .execute();
  }

  private record(row: UserRow, urls: Urls) {
    return userRecord(row, urls, this.ctx.settings.timeZone);
  }

  /**
   * The live code for the user, texted when it is new. A new code becomes
   * usable only once the gateway took its text; until then another request
   * for it is told that it could not be sent, never given a code that may
   * yet be taken back. With `activating`, the pending account becomes the
   * user's in the same step.
   */
  private async sendCode(user: UserRow, purpose: CodePurpose, activating = false): Promise<{ code: string } | { problem: string }> {
    const { codes, db, log, settings, sms } = this.ctx;
    const issue = await codes.issue(user, purpose, this.sendingMs);
    if (issue.kind === 'limited') return { problem: TOO_MANY_CODES };
    if (issue.kind === 'sending') return { problem: SMS_NOT_SENT };
    if (issue.kind === 'again') return { code: issue.code };
    try {
      await sms.send(user.phone, codeText(purpose, issue.code, settings.codeTtlMs), 'code');
    } catch (err) {
      await codes.withdraw(issue.id, !(err instanceof SmsNotSent) || err.tried);
      if (!(err instanceof SmsNotSent)) throw err;
      log.error(`SMS: the ${purpose} code for user ${user.id} could not be sent: ${err.message}`);
      return { problem: SMS_NOT_SENT };
    }
    const taken = await db.transaction().execute(async (trx) => {
      if (!(await codes.accepted(issue.id, trx))) return false;
      if (!activating) return true;
      const { numUpdatedRows } = await trx
        .updateTable('users')
        .set({ pending_since: null })
        .where('id', '=', user.id)
        .where('pending_since', 'is not', null)
        .executeTakeFirst();
      return Number(numUpdatedRows) === 1;
    });
    // Sent, but the account was removed meanwhile as abandoned (a send slower than any allowed): it registers again.
    if (!taken) {
      log.error(`SMS: the ${purpose} code for user ${user.id} was sent after its account was removed`);
      return { problem: SMS_NOT_SENT };
    }
    return { code: issue.code };
  }

  /**
   * The number's new account, pending until its code is sent. An account that
   * is still pending is another registration in flight; one pending for
   * longer than any send takes was abandoned by a stopped instance, and goes.
   */
  private claimNumber(values: Omit<Insertable<UsersTable>, 'pending_since' | 'created_at'>): Promise<UserRow | { problem: string }> {
    return this.ctx.db.transaction().execute(async (trx) => {
      const now = this.ctx.now();
      const holder = await trx.selectFrom('users').select(['id', 'pending_since']).where('phone', '=', values.phone).executeTakeFirst();
      if (holder?.pending_since === null) return { problem: ALREADY_REGISTERED };
      if (holder) {
        if (now - holder.pending_since < this.sendingMs) return { problem: SMS_NOT_SENT };
        await trx.deleteFrom('users').where('id', '=', holder.id).where('pending_since', '=', holder.pending_since).execute();
      }
      return trx
        .insertInto('users')
        .values({ ...values, created_at: now, pending_since: now })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  }

  /** Removes a registration whose code was not sent, with its code; never an account that became someone's. */
  private async dropPending(id: number): Promise<void> {
    await this.ctx.db.deleteFrom('users').where('id', '=', id).where('pending_since', 'is not', null).execute();
  }

  async register(fields: Fields, urls: Urls, language: Language | null = null): Promise<Envelope> {
    const fname = required(fields, 'fname').trim();
    const lname = required(fields, 'lname').trim();
    const email = required(fields, 'email').trim();
    const phone = required(fields, 'phone').trim();
    const password = required(fields, 'password');
    if (!fname || !lname) return refused('first and last name are required');
    if (!PHONE.test(phone)) return refused('the phone number must be the 9 digits after +94');
    const passwordProblem = checkPassword(password);
    if (passwordProblem) return refused(passwordProblem);
    if ((await this.byPhone(phone))?.pending_since === null) return refused(ALREADY_REGISTERED);
    const hash = await hashPassword(password);
    let claimed: UserRow | { problem: string };
    try {
      claimed = await this.claimNumber({ phone, password_hash: hash, fname, lname, email: email || null, status: '1', language });
    } catch (err) {
      // Two registrations of one number at once: the second waits for the first's code.
      if (isUniqueViolation(err)) return refused(SMS_NOT_SENT);
      throw err;
    }
    if ('problem' in claimed) return refused(claimed.problem);
    let sent: { code: string } | { problem: string };
    try {
      sent = await this.sendCode(claimed, 'verify', true);
    } catch (err) {
      await this.dropPending(claimed.id);
      throw err;
    }
    // Nobody could verify this account: take it back, so the number can register again.
    if ('problem' in sent) {
      await this.dropPending(claimed.id);
      return refused(sent.problem);
    }
    return ok({ data: this.record({ ...claimed, pending_since: null }, urls), code: sent.code });
  }

  async login(fields: Fields, urls: Urls, language: Language | null = null): Promise<Envelope> {
    const phone = required(fields, 'phone').trim();
    const password = required(fields, 'password');
    const user = PHONE.test(phone) ? await this.byPhone(phone) : undefined;
    const matches = await verifyPassword(password.slice(0, MAX_PASSWORD), user?.password_hash ?? (await this.dummyHash));
    // An account still waiting for its first code is nobody's yet.
    if (!user || !matches || user.status === '0' || user.pending_since !== null) return refused(LOGIN_REFUSED);
    await this.noteLanguage(user, language);
    if (user.status === '2') return ok({ data: this.record(user, urls) });
    // Not yet verified: the app goes on to the code screen with this code.
    const sent = await this.sendCode(user, 'verify');
    if ('problem' in sent) return refused(sent.problem);
    return ok({ data: this.record(user, urls), code: sent.code });
  }

  verify(id: number): Promise<Envelope> {
    return this.ctx.db.transaction().execute(async (trx): Promise<Envelope> => {
      const user = await this.active(id, trx);
      if (!user) return refused(NO_USER);
      if (!(await this.ctx.codes.consume(user.id, 'verify', trx))) return refused(NO_LIVE_CODE);
      await trx.updateTable('users').set({ status: '2' }).where('id', '=', user.id).execute();
      return ok();
    });
  }

  async getUser(id: number, urls: Urls, language: Language | null = null): Promise<Envelope> {
    const user = await this.active(id);
    if (!user) return refused(NO_USER);
    await this.noteLanguage(user, language);
    return ok({ data: this.record(user, urls) });
  }

  async forgetUser(fields: Fields): Promise<Envelope> {
    const phone = required(fields, 'phone').trim();
    const user = PHONE.test(phone) ? await this.byPhone(phone) : undefined;
    if (!user || user.status === '0' || user.pending_since !== null) return refused('no account with this phone number');
    const sent = await this.sendCode(user, 'reset');
    if ('problem' in sent) return refused(sent.problem);
    return ok({ code: sent.code, id: user.id });
  }

  async resetPassword(id: number, fields: Fields): Promise<Envelope> {
    const password = required(fields, 'password');
    const problem = checkPassword(password);
    if (problem) return refused(problem);
    const user = await this.active(id);
    if (!user) return refused(NO_USER);
    const hash = await hashPassword(password);
    // The code is checked and used up only now, after the slow hash, in one step with the update.
    const done = await this.ctx.db.transaction().execute(async (trx): Promise<boolean> => {
      if (!(await this.ctx.codes.consume(user.id, 'reset', trx))) return false;
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
      return true;
    });
    if (!done) return refused(NO_LIVE_CODE);
    // The code travels back to the app, so tell the owner of the number too.
    try {
      await this.ctx.sms.send(
        user.phone,
        'Your Tolva password was changed. If this was not you, reset it again and contact the service desk.',
        'password_changed',
      );
    } catch (err) {
      // The password is changed either way; the notice is a courtesy that the log keeps track of.
      if (!(err instanceof SmsNotSent)) throw err;
      this.ctx.log.error(`SMS: the password notice for user ${user.id} could not be sent: ${err.message}`);
    }
    return ok();
  }

  /** Profile save: absent optional fields stay as they are, empty ones are cleared. The phone number is not changed here. */
  async updateProfile(id: number, fields: Fields, picture: IncomingFile | undefined, language: Language | null = null): Promise<Envelope> {
    const user = await this.active(id);
    if (!user) return refused(NO_USER);
    await this.noteLanguage(user, language);
    const fname = required(fields, 'fname').trim();
    const lname = required(fields, 'lname').trim();
    if (!fname || !lname) return refused('first and last name are required');
    const next: ProfileColumns = { ...pickProfile(user), fname, lname };
    for (const key of PROFILE_TEXTS) {
      const value = optionalText(fields, key);
      if (value !== undefined) next[key] = value;
    }
    const district = optionalText(fields, 'district');
    if (district !== undefined) {
      if (district !== null && !isDistrict(district)) return refused('unknown district');
      next.district = district;
    }
    for (const n of CONTACTS) {
      const name = optionalText(fields, `em_${n}_name`);
      const phone = optionalText(fields, `em_${n}_phone`);
      if (phone && !/^\d{9}$/.test(phone)) return refused(`emergency contact ${n}: the number must be 9 digits`);
      if (name !== undefined) next[`emg_${n}_name`] = name;
      if (phone !== undefined) next[`emg_${n}_phone`] = phone;
    }
    if (picture && !picture.contentType.startsWith('image/')) return refused('the profile picture must be an image');

    const { db, files } = this.ctx;
    const replaced = await files.keep(picture ? [picture] : [], ([stored], moveIn) =>
      db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set(next).where('id', '=', user.id).execute();
        if (!stored) return null;
        await trx
          .insertInto('files')
          .values({ name: stored.name, content_type: stored.contentType, size: stored.size, created_at: this.ctx.now() })
          .execute();
        await trx.updateTable('users').set({ profile_file: stored.name }).where('id', '=', user.id).execute();
        const { numDeletedRows } = user.profile_file
          ? await trx.deleteFrom('files').where('name', '=', user.profile_file).executeTakeFirst()
          : { numDeletedRows: 0 };
        await moveIn();
        return Number(numDeletedRows) > 0 ? user.profile_file : null;
      }),
    );
    // The old picture's row went in this commit; its file follows it, and no file goes without its row.
    if (replaced) await files.remove([replaced]);
    return ok();
  }

  /**
   * Deletes the account when the password is its own, checked as sign-in
   * checks it. The row stays as a closed placeholder because the tickets and
   * replies the desk keeps point at it; everything that was the citizen's
   * (name, number, contact, address, photo, codes, request keys) goes.
   */
  async deleteAccount(id: number, fields: Fields): Promise<Envelope> {
    const password = required(fields, 'password');
    const user = await this.byId(id);
    return (await this.deleteIfPassword(user, password)) ? ok() : refused(DELETE_REFUSED);
  }

  /** The same deletion for the web page, which knows the number instead of the id. */
  async deleteByPhone(phone: string, password: string): Promise<boolean> {
    const user = PHONE.test(phone.trim()) ? await this.byPhone(phone.trim()) : undefined;
    return this.deleteIfPassword(user, password);
  }

  private async deleteIfPassword(user: UserRow | undefined, password: string): Promise<boolean> {
    // Checked against the dummy hash when there is no such account (or it was deleted and keeps no hash), so that every refusal takes as long.
    const hash = user?.password_hash.startsWith('scrypt$') ? user.password_hash : await this.dummyHash;
    const matches = await verifyPassword(password.slice(0, MAX_PASSWORD), hash);
    if (!user || !matches || user.status === '0' || user.pending_since !== null) return false;
    const { db, files } = this.ctx;
    const done = await db.transaction().execute(async (trx) => {
      // Only the account as it was checked: not one closed or whose password was reset meanwhile.
      const { numUpdatedRows } = await trx
        .updateTable('users')
        .set({
          phone: `deleted-${user.id}`,
          password_hash: '!',
          fname: DELETED_ACCOUNT,
          lname: '',
          email: null,
          no: null,
          street: null,
          city: null,
          district: null,
          zipcode: null,
          emg_1_name: null,
          emg_1_phone: null,
          emg_2_name: null,
          emg_2_phone: null,
          emg_3_name: null,
          emg_3_phone: null,
          emg_4_name: null,
          emg_4_phone: null,
          profile_file: null,
          status: '0',
          language: null,
        })
        .where('id', '=', user.id)
        .where('status', '!=', '0')
        .where('password_hash', '=', user.password_hash)
        .executeTakeFirst();
      if (Number(numUpdatedRows) !== 1) return null;
      // The contact the citizen typed on each report; a withheld number stays withheld.
      await trx.updateTable('tickets').set({ email: DELETED_ACCOUNT }).where('user_id', '=', user.id).execute();
      await trx.updateTable('tickets').set({ phone: DELETED_ACCOUNT }).where('user_id', '=', user.id).where('anon', '=', 0).execute();
      await trx.deleteFrom('codes').where('user_id', '=', user.id).execute();
      await trx.deleteFrom('request_keys').where('user_id', '=', user.id).execute();
      const photo = user.profile_file
        ? await trx.deleteFrom('files').where('name', '=', user.profile_file).executeTakeFirst()
        : { numDeletedRows: 0 };
      return { photo: Number(photo.numDeletedRows) > 0 ? user.profile_file : null };
    });
    if (!done) return false;
    // The photo's row went in that commit; its file follows it.
    if (done.photo) await files.remove([done.photo]);
    this.ctx.log.info(`account ${user.id} deleted by its owner`);
    return true;
  }

  /** Sets the password without a code (seed and demo account). */
  async setPassword(id: number, password: string): Promise<void> {
    const hash = await hashPassword(password);
    await this.ctx.db.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute();
  }
}

export function checkPassword(password: string): string | null {
  if (password.length < MIN_PASSWORD) return `the password must have at least ${MIN_PASSWORD} characters`;
  if (password.length > MAX_PASSWORD) return `the password may have at most ${MAX_PASSWORD} characters`;
  return null;
}
