import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { SettingsError } from '../config';
import type { Context } from '../context';
import { isUniqueViolation } from '../db';
import { hashPassword, verifyPassword } from '../passwords';

export type DeskSettings = {
  /** Sign-in name of the desk account. */
  user: string;
  /** The password of the account when a start makes it; null generates one. An existing account is never changed. */
  password: string | null;
  sessionMs: number;
  /** Passwords checked per client address and name within one window; later attempts wait for the window to end. */
  maxAttempts: number;
  attemptWindowMs: number;
  /** Client address and name pairs remembered at most; the least tried go first. */
  maxTrackedAttempts: number;
};

/** The longest account name the desk accepts; longer names are refused before any work. */
export const MAX_DESK_NAME = 40;
/** Longer passwords are cut before hashing, so a huge one costs no more than any other. */
const MAX_DESK_PASSWORD = 1024;

export const DEFAULT_DESK_USER = 'desk';

export const isAccountName = (name: string) => /^[A-Za-z0-9._-]+$/.test(name) && name.length <= MAX_DESK_NAME;
const HOUR = 60 * 60_000;

/** TOLVA_DESK_USER and TOLVA_DESK_PASSWORD; throws SettingsError on a bad value. */
export function deskSettingsFromEnv(env: Record<string, string | undefined> = process.env): DeskSettings {
  const user = env.TOLVA_DESK_USER?.trim() || DEFAULT_DESK_USER;
  if (!isAccountName(user)) {
    throw new SettingsError(`TOLVA_DESK_USER may hold only letters, digits, ".", "_" and "-" (at most ${MAX_DESK_NAME})`);
  }
  const password = env.TOLVA_DESK_PASSWORD || null;
  if (password !== null && (password.length < 10 || password.length > MAX_DESK_PASSWORD)) {
    throw new SettingsError(`TOLVA_DESK_PASSWORD must have 10 to ${MAX_DESK_PASSWORD} characters`);
  }
  const attempts = env.TOLVA_DESK_MAX_ATTEMPTS?.trim();
  if (attempts && !/^[1-9]\d{0,3}$/.test(attempts)) throw new SettingsError('TOLVA_DESK_MAX_ATTEMPTS must be a whole number from 1 to 9999');
  return {
    user,
    password,
    sessionMs: 8 * HOUR,
    maxAttempts: attempts ? Number(attempts) : 5,
    attemptWindowMs: 15 * 60_000,
    maxTrackedAttempts: 10_000,
  };
}

export type DeskSession = { accountId: number; name: string; csrf: string; tokenHash: string; mustChange: boolean };

export type DeskAccount = { name: string; createdAt: number; mustChange: boolean; disabledAt: number | null };

const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Four groups of four from an alphabet without look-alikes: about 79 bits, easy to type from a console. */
export function generatedPassword(): string {
  const group = () => Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  return [group(), group(), group(), group()].join('-');
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');


/** One fixed-size key per client address and name (names compared without case). */
const attemptKey = (client: string, name: string) => createHash('sha256').update(`${client}\n${name.toLowerCase()}`).digest('base64url');

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sameToken(a: string | undefined, b: string): boolean {
  if (a === undefined) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export const MIN_DESK_PASSWORD = 10;

export type SignIn =
  | { ok: true; token: string; session: DeskSession }
  | { ok: false; reason: 'refused' | 'throttled' | 'too long' };

export class DeskAccountError extends Error {}

/** What the desk accounts need of the service: the database and the clock (the desk command has no more). */
export type StaffContext = Pick<Context, 'db' | 'now'>;

/** The desk accounts, their passwords and their sessions. */
export class DeskStaff {
  private dummyHash: Promise<string> | null = null;
  private readonly attempts: SignInAttempts;

  constructor(
    private readonly ctx: StaffContext,
    readonly settings: DeskSettings,
  ) {
    this.attempts = new SignInAttempts(ctx, settings);
  }

  private byName(name: string) {
    return this.ctx.db
      .selectFrom('desk_accounts')
      .select(['id', 'name', 'password_hash', 'must_change', 'disabled_at'])
      .where('name', '=', name)
      .executeTakeFirst();
  }

  /**
   * Makes the first account when it does not exist yet, with the configured
   * password or, without one, an invented one handed to `announce` and never
   * shown again. An account that exists is left as it is: its password may
   * have been changed at the desk or reset with the desk command since.
   */
  async ensureAccount(announce: (line: string) => void): Promise<void> {
    const { user, password } = this.settings;
    if (await this.byName(user)) return;
    const chosen = password ?? generatedPassword();
    // Instances starting together may both get here: the first insert wins and only it tells the password.
    const inserted = await this.ctx.db
      .insertInto('desk_accounts')
      .values({ name: user, password_hash: await hashPassword(chosen), created_at: this.ctx.now() })
      .onConflict((oc) => oc.column('name').doNothing())
      .executeTakeFirst();
    if (password !== null || Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return;
    announce(
      `Desk console: sign in at /desk as "${user}" with the password ${chosen} ` +
        `(shown only this once; npm run desk -- reset-password ${user} makes a new one).`,
    );
  }

  async signIn(name: string, password: string, client: string): Promise<SignIn> {
    // No account has a longer name, so it costs neither a hash nor a place in the count.
    if (name.length > MAX_DESK_NAME) return { ok: false, reason: 'too long' };
    const key = attemptKey(client, name);
    // Counted before the slow hash, in one statement: guesses sent at once are each counted.
    if (!(await this.attempts.count(key))) return { ok: false, reason: 'throttled' };

    const row = await this.byName(name);
    // An unknown name costs as much as a wrong password, so timing does not tell names apart.
    this.dummyHash ??= hashPassword(newToken());
    const matches = await verifyPassword(password.slice(0, MAX_DESK_PASSWORD), row?.password_hash ?? (await this.dummyHash));
    // A disabled account is refused like a wrong password: the form does not tell which names exist.
    if (!row || !matches || row.disabled_at !== null) return { ok: false, reason: 'refused' };
    await this.attempts.forget(key);
    const now = this.ctx.now();
    const token = newToken();
    const session: DeskSession = {
      accountId: row.id,
      name: row.name,
      csrf: newToken(),
      tokenHash: hashToken(token),
      mustChange: row.must_change === 1,
    };
    const { db } = this.ctx;
    await db.deleteFrom('desk_sessions').where('expires_at', '<=', now).execute();
    await db
      .insertInto('desk_sessions')
      .values({ token_hash: session.tokenHash, account_id: row.id, csrf: session.csrf, created_at: now, expires_at: now + this.settings.sessionMs })
      .execute();
    return { ok: true, token, session };
  }

  /** The live session of this token; none once it expired or its account was disabled. */
  async session(token: string): Promise<DeskSession | null> {
    const row = await this.ctx.db
      .selectFrom('desk_sessions as s')
      .innerJoin('desk_accounts as a', 'a.id', 's.account_id')
      .select(['s.token_hash', 's.csrf', 'a.id', 'a.name', 'a.must_change'])
      .where('s.token_hash', '=', hashToken(token))
      .where('s.expires_at', '>', this.ctx.now())
      .where('a.disabled_at', 'is', null)
      .executeTakeFirst();
    return row
      ? { accountId: row.id, name: row.name, csrf: row.csrf, tokenHash: row.token_hash, mustChange: row.must_change === 1 }
      : null;
  }

  async signOut(session: DeskSession): Promise<void> {
    await this.ctx.db.deleteFrom('desk_sessions').where('token_hash', '=', session.tokenHash).execute();
  }

  /** Changes the signed-in account's password; other sessions of the account end. Returns a problem, or null. */
  async changePassword(session: DeskSession, current: string, next: string): Promise<string | null> {
    const row = await this.ctx.db
      .selectFrom('desk_accounts')
      .select('password_hash')
      .where('id', '=', session.accountId)
      .executeTakeFirstOrThrow();
    if (!(await verifyPassword(current, row.password_hash))) return 'The current password is wrong.';
    if (next.length < MIN_DESK_PASSWORD) return `The new password must have at least ${MIN_DESK_PASSWORD} characters.`;
    if (next.length > MAX_DESK_PASSWORD) return `The new password may have at most ${MAX_DESK_PASSWORD} characters.`;
    if (next === current) return 'Choose a password other than the one you were given.';
    const hash = await hashPassword(next);
    await this.ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('desk_accounts').set({ password_hash: hash, must_change: 0 }).where('id', '=', session.accountId).execute();
      await trx
        .deleteFrom('desk_sessions')
        .where('account_id', '=', session.accountId)
        .where('token_hash', '!=', session.tokenHash)
        .execute();
    });
    return null;
  }

  /** Makes a new account with a one-time password, which it returns; the password must be changed at the first sign-in. */
  async add(name: string): Promise<string> {
    if (!isAccountName(name)) {
      throw new DeskAccountError(`an account name may hold only letters, digits, ".", "_" and "-" (at most ${MAX_DESK_NAME})`);
    }
    const password = generatedPassword();
    try {
      await this.ctx.db
        .insertInto('desk_accounts')
        .values({ name, password_hash: await hashPassword(password), created_at: this.ctx.now(), must_change: 1 })
        .execute();
    } catch (err) {
      if (isUniqueViolation(err)) throw new DeskAccountError(`there is already an account "${name}"`);
      throw err;
    }
    return password;
  }

  async list(): Promise<DeskAccount[]> {
    const rows = await this.ctx.db
      .selectFrom('desk_accounts')
      .select(['name', 'created_at', 'must_change', 'disabled_at'])
      .orderBy('name')
      .execute();
    return rows.map((r) => ({ name: r.name, createdAt: r.created_at, mustChange: r.must_change === 1, disabledAt: r.disabled_at }));
  }

  /**
   * Gives an account a new one-time password, which it returns, to be changed
   * at the next sign-in; the old password and every session of it end.
   * Reports whether the account is disabled, which this leaves as it is.
   */
  async resetPassword(name: string): Promise<{ password: string; disabled: boolean }> {
    const password = generatedPassword();
    const hash = await hashPassword(password);
    const row = await this.ctx.db.transaction().execute(async (trx) => {
      const found = await trx.selectFrom('desk_accounts').select(['id', 'disabled_at']).where('name', '=', name).executeTakeFirst();
      if (!found) return null;
      await trx.updateTable('desk_accounts').set({ password_hash: hash, must_change: 1 }).where('id', '=', found.id).execute();
      await trx.deleteFrom('desk_sessions').where('account_id', '=', found.id).execute();
      return found;
    });
    if (!row) throw new DeskAccountError(`there is no account "${name}"`);
    return { password, disabled: row.disabled_at !== null };
  }

  /** Lets a disabled account sign in again, with the password it had. */
  async enable(name: string): Promise<void> {
    const row = await this.byName(name);
    if (!row) throw new DeskAccountError(`there is no account "${name}"`);
    await this.ctx.db.updateTable('desk_accounts').set({ disabled_at: null }).where('id', '=', row.id).execute();
  }

  /** Disables an account and ends its sessions; its answers keep its name. */
  async disable(name: string): Promise<void> {
    const done = await this.ctx.db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('desk_accounts').select('id').where('name', '=', name).executeTakeFirst();
      if (!row) return false;
      await trx
        .updateTable('desk_accounts')
        .set({ disabled_at: this.ctx.now() })
        .where('id', '=', row.id)
        .where('disabled_at', 'is', null)
        .execute();
      await trx.deleteFrom('desk_sessions').where('account_id', '=', row.id).execute();
      return true;
    });
    if (!done) throw new DeskAccountError(`there is no account "${name}"`);
  }
}

/**
 * The sign-in attempts of the last window, kept in the database so that every
 * instance of the service counts against one limit. Each write first forgets
 * attempts older than the window, and past the row limit the least tried pairs
 * go, so a flood of made-up names cannot push out a name under attack.
 */
class SignInAttempts {
  constructor(
    private readonly ctx: StaffContext,
    private readonly settings: DeskSettings,
  ) {}

  /** Counts one attempt; false when the pair has used up the window's attempts. */
  async count(key: string): Promise<boolean> {
    const now = this.ctx.now();
    const windowStart = now - this.settings.attemptWindowMs;
    const attempts = await this.ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('desk_sign_in_attempts').where('since', '<=', windowStart).execute();
      const { attempts: n } = await trx
        .insertInto('desk_sign_in_attempts')
        .values({ key, attempts: 1, since: now })
        .onConflict((oc) => oc.column('key').doUpdateSet({ attempts: (eb) => eb('desk_sign_in_attempts.attempts', '+', 1) }))
        .returning('attempts')
        .executeTakeFirstOrThrow();
      const { total } = await trx
        .selectFrom('desk_sign_in_attempts')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      const excess = Number(total) - this.settings.maxTrackedAttempts;
      if (excess > 0) {
        await trx
          .deleteFrom('desk_sign_in_attempts')
          .where('key', 'in', (eb) =>
            eb.selectFrom('desk_sign_in_attempts').select('key').where('key', '<>', key).orderBy('attempts').orderBy('since').limit(excess),
          )
          .execute();
      }
      return n;
    });
    return attempts <= this.settings.maxAttempts;
  }

  async forget(key: string): Promise<void> {
    await this.ctx.db.deleteFrom('desk_sign_in_attempts').where('key', '=', key).execute();
  }
}
