import type { CodePurpose } from './codes';
import type { Context, Urls } from './context';
import { isDistrict } from './districts';
import type { IncomingFile } from './files';
import { ok, PHONE, refused, type Envelope, type Fields, optionalText, required } from './forms';
import { hashPassword, verifyPassword } from './passwords';
import { formatTimestamp } from './time';

export type UserRow = {
  id: number;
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
  status: '0' | '1' | '2';
  created_at: number;
};

export const MIN_PASSWORD = 6;
const MAX_PASSWORD = 1024;

// One refusal for an unknown number, a wrong password and a closed account, so
// that sign-in does not tell which numbers are registered.
const LOGIN_REFUSED = 'wrong phone number or password';
const NO_USER = 'no such user';
const NO_LIVE_CODE = 'no live code for this user: ask for a new one';
const TOO_MANY_CODES = 'too many codes asked for this number; try again later';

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

  byId(id: number): UserRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  byPhone(phone: string): UserRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  }

  /** A user who may use the service (any account that is not closed). */
  active(id: number): UserRow | undefined {
    const row = this.byId(id);
    return row && row.status !== '0' ? row : undefined;
  }

  private record(row: UserRow, urls: Urls) {
    return userRecord(row, urls, this.ctx.settings.timeZone);
  }

  private async sendCode(user: UserRow, purpose: CodePurpose): Promise<string | null> {
    const issue = this.ctx.codes.issue(user.id, purpose);
    if (issue.kind === 'limited') return null;
    if (issue.kind === 'new') await this.ctx.sms.send(user.phone, codeText(purpose, issue.code, this.ctx.settings.codeTtlMs));
    return issue.code;
  }

  async register(fields: Fields, urls: Urls): Promise<Envelope> {
    const fname = required(fields, 'fname').trim();
    const lname = required(fields, 'lname').trim();
    const email = required(fields, 'email').trim();
    const phone = required(fields, 'phone').trim();
    const password = required(fields, 'password');
    if (!fname || !lname) return refused('first and last name are required');
    if (!PHONE.test(phone)) return refused('the phone number must be the 9 digits after +94');
    const passwordProblem = checkPassword(password);
    if (passwordProblem) return refused(passwordProblem);
    if (this.byPhone(phone)) return refused('this phone number is already registered');
    const hash = await hashPassword(password);
    let id: number;
    try {
      id = Number(
        this.ctx.db
          .prepare('INSERT INTO users (phone, password_hash, fname, lname, email, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(phone, hash, fname, lname, email || null, '1', this.ctx.now()).lastInsertRowid,
      );
    } catch (err) {
      // Two registrations of one number at once: the second loses the race.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refused('this phone number is already registered');
      throw err;
    }
    const user = this.byId(id)!;
    const code = await this.sendCode(user, 'verify');
    return ok({ data: this.record(user, urls), code });
  }

  async login(fields: Fields, urls: Urls): Promise<Envelope> {
    const phone = required(fields, 'phone').trim();
    const password = required(fields, 'password');
    const user = PHONE.test(phone) ? this.byPhone(phone) : undefined;
    const matches = await verifyPassword(password.slice(0, MAX_PASSWORD), user?.password_hash ?? (await this.dummyHash));
    if (!user || !matches || user.status === '0') return refused(LOGIN_REFUSED);
    if (user.status === '2') return ok({ data: this.record(user, urls) });
    // Not yet verified: the app goes on to the code screen with this code.
    const code = await this.sendCode(user, 'verify');
    if (code === null) return refused(TOO_MANY_CODES);
    return ok({ data: this.record(user, urls), code });
  }

  verify(id: number): Envelope {
    return this.ctx.db.transaction((): Envelope => {
      const user = this.active(id);
      if (!user) return refused(NO_USER);
      if (!this.ctx.codes.consume(user.id, 'verify')) return refused(NO_LIVE_CODE);
      this.ctx.db.prepare("UPDATE users SET status = '2' WHERE id = ?").run(user.id);
      return ok();
    })();
  }

  getUser(id: number, urls: Urls): Envelope {
    const user = this.active(id);
    return user ? ok({ data: this.record(user, urls) }) : refused(NO_USER);
  }

  async forgetUser(fields: Fields): Promise<Envelope> {
    const phone = required(fields, 'phone').trim();
    const user = PHONE.test(phone) ? this.byPhone(phone) : undefined;
    if (!user || user.status === '0') return refused('no account with this phone number');
    const code = await this.sendCode(user, 'reset');
    if (code === null) return refused(TOO_MANY_CODES);
    return ok({ code, id: user.id });
  }

  async resetPassword(id: number, fields: Fields): Promise<Envelope> {
    const password = required(fields, 'password');
    const problem = checkPassword(password);
    if (problem) return refused(problem);
    const user = this.active(id);
    if (!user) return refused(NO_USER);
    const hash = await hashPassword(password);
    // The code is checked and used up only now, after the slow hash, in one step with the update.
    const done = this.ctx.db.transaction((): boolean => {
      if (!this.ctx.codes.consume(user.id, 'reset')) return false;
      this.ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      return true;
    })();
    if (!done) return refused(NO_LIVE_CODE);
    // The code travels back to the app, so tell the owner of the number too.
    await this.ctx.sms.send(
      user.phone,
      'Your Tolva password was changed. If this was not you, reset it again and contact the service desk.',
    );
    return ok();
  }

  /** Profile save: absent optional fields stay as they are, empty ones are cleared. The phone number is not changed here. */
  updateProfile(id: number, fields: Fields, picture: IncomingFile | undefined): Envelope {
    const user = this.active(id);
    if (!user) return refused(NO_USER);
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
    files.keep(picture ? [picture] : [], ([stored]) =>
      db.transaction(() => {
        db.prepare(
          `UPDATE users SET fname = @fname, lname = @lname, email = @email, no = @no, street = @street, city = @city,
             district = @district, zipcode = @zipcode,
             emg_1_name = @emg_1_name, emg_1_phone = @emg_1_phone, emg_2_name = @emg_2_name, emg_2_phone = @emg_2_phone,
             emg_3_name = @emg_3_name, emg_3_phone = @emg_3_phone, emg_4_name = @emg_4_name, emg_4_phone = @emg_4_phone
           WHERE id = @id`,
        ).run({ ...next, id: user.id });
        if (stored) {
          db.prepare('INSERT INTO files (name, content_type, size, created_at) VALUES (?, ?, ?, ?)').run(
            stored.name,
            stored.contentType,
            stored.size,
            this.ctx.now(),
          );
          db.prepare('UPDATE users SET profile_file = ? WHERE id = ?').run(stored.name, user.id);
          if (user.profile_file) db.prepare('DELETE FROM files WHERE name = ?').run(user.profile_file);
        }
      })(),
    );
    if (picture && user.profile_file) files.remove([user.profile_file]);
    return ok();
  }

  /** Sets the password without a code (seed and demo account). */
  async setPassword(id: number, password: string): Promise<void> {
    const hash = await hashPassword(password);
    this.ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
  }
}

export function checkPassword(password: string): string | null {
  if (password.length < MIN_PASSWORD) return `the password must have at least ${MIN_PASSWORD} characters`;
  if (password.length > MAX_PASSWORD) return `the password may have at most ${MAX_PASSWORD} characters`;
  return null;
}
