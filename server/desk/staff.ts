import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { SettingsError } from '../config';
import type { Context } from '../context';
import { hashPassword, verifyPassword } from '../passwords';

export type DeskSettings = {
  /** Sign-in name of the desk account. */
  user: string;
  /** The desk password. Null keeps the stored one, or generates one at the first start. */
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
const HOUR = 60 * 60_000;

/** TOLVA_DESK_USER and TOLVA_DESK_PASSWORD; throws SettingsError on a bad value. */
export function deskSettingsFromEnv(env: Record<string, string | undefined> = process.env): DeskSettings {
  const user = env.TOLVA_DESK_USER?.trim() || DEFAULT_DESK_USER;
  if (!/^[A-Za-z0-9._-]+$/.test(user) || user.length > MAX_DESK_NAME) {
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

export type DeskSession = { accountId: number; name: string; csrf: string; tokenHash: string };

type AccountRow = { id: number; name: string; password_hash: string };

const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Four groups of four from an alphabet without look-alikes: about 79 bits, easy to type from a console. */
function generatedPassword(): string {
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

export type SignIn =
  | { ok: true; token: string; session: DeskSession }
  | { ok: false; reason: 'refused' | 'throttled' | 'too long' };

/** The desk accounts, their passwords and their sessions. */
export class DeskStaff {
  private dummyHash: Promise<string> | null = null;
  private readonly attempts: SignInAttempts;

  constructor(
    private readonly ctx: Context,
    readonly settings: DeskSettings,
  ) {
    this.attempts = new SignInAttempts(ctx, settings);
  }

  private byName(name: string): AccountRow | undefined {
    return this.ctx.db.prepare('SELECT id, name, password_hash FROM desk_accounts WHERE name = ?').get(name) as
      | AccountRow
      | undefined;
  }

  /**
   * Makes the configured account exist with the configured password. Without
   * a password setting the first start invents one and hands it to `announce`;
   * it is never shown again, and later starts keep the stored hash.
   */
  async ensureAccount(announce: (line: string) => void): Promise<void> {
    const { db } = this.ctx;
    const { user, password } = this.settings;
    const row = this.byName(user);
    if (password === null) {
      if (row) return;
      const generated = generatedPassword();
      db.prepare('INSERT INTO desk_accounts (name, password_hash, created_at) VALUES (?, ?, ?)').run(
        user,
        await hashPassword(generated),
        this.ctx.now(),
      );
      announce(
        `Desk console: sign in at /desk as "${user}" with the password ${generated} ` +
          '(shown only this once; set TOLVA_DESK_PASSWORD to choose another).',
      );
      return;
    }
    if (row && (await verifyPassword(password, row.password_hash))) return;
    const hash = await hashPassword(password);
    db.transaction(() => {
      if (row) {
        db.prepare('UPDATE desk_accounts SET password_hash = ? WHERE id = ?').run(hash, row.id);
        // A changed password ends every session opened with the old one.
        db.prepare('DELETE FROM desk_sessions WHERE account_id = ?').run(row.id);
      } else {
        db.prepare('INSERT INTO desk_accounts (name, password_hash, created_at) VALUES (?, ?, ?)').run(user, hash, this.ctx.now());
      }
    })();
  }

  async signIn(name: string, password: string, client: string): Promise<SignIn> {
    // No account has a longer name, so it costs neither a hash nor a place in the count.
    if (name.length > MAX_DESK_NAME) return { ok: false, reason: 'too long' };
    const key = attemptKey(client, name);
    // Counted before the slow hash, in one statement: guesses sent at once are each counted.
    if (!this.attempts.count(key)) return { ok: false, reason: 'throttled' };

    const row = this.byName(name);
    // An unknown name costs as much as a wrong password, so timing does not tell names apart.
    this.dummyHash ??= hashPassword(newToken());
    const matches = await verifyPassword(password.slice(0, MAX_DESK_PASSWORD), row?.password_hash ?? (await this.dummyHash));
    if (!row || !matches) return { ok: false, reason: 'refused' };
    this.attempts.forget(key);
    const now = this.ctx.now();
    const token = newToken();
    const session: DeskSession = { accountId: row.id, name: row.name, csrf: newToken(), tokenHash: hashToken(token) };
    const { db } = this.ctx;
    db.prepare('DELETE FROM desk_sessions WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO desk_sessions (token_hash, account_id, csrf, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      session.tokenHash,
      row.id,
      session.csrf,
      now,
      now + this.settings.sessionMs,
    );
    return { ok: true, token, session };
  }

  session(token: string): DeskSession | null {
    const row = this.ctx.db
      .prepare(
        `SELECT s.token_hash, s.csrf, a.id, a.name FROM desk_sessions s JOIN desk_accounts a ON a.id = s.account_id
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      )
      .get(hashToken(token), this.ctx.now()) as { token_hash: string; csrf: string; id: number; name: string } | undefined;
    return row ? { accountId: row.id, name: row.name, csrf: row.csrf, tokenHash: row.token_hash } : null;
  }

  signOut(session: DeskSession): void {
    this.ctx.db.prepare('DELETE FROM desk_sessions WHERE token_hash = ?').run(session.tokenHash);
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
    private readonly ctx: Context,
    private readonly settings: DeskSettings,
  ) {}

  /** Counts one attempt; false when the pair has used up the window's attempts. */
  count(key: string): boolean {
    const { db } = this.ctx;
    const now = this.ctx.now();
    const windowStart = now - this.settings.attemptWindowMs;
    const attempts = db.transaction(() => {
      db.prepare('DELETE FROM desk_sign_in_attempts WHERE since <= ?').run(windowStart);
      const n = db
        .prepare(
          `INSERT INTO desk_sign_in_attempts (key, attempts, since) VALUES (?, 1, ?)
           ON CONFLICT (key) DO UPDATE SET attempts = desk_sign_in_attempts.attempts + 1
           RETURNING attempts`,
        )
        .pluck()
        .get(key, now) as number;
      const excess = (db.prepare('SELECT COUNT(*) FROM desk_sign_in_attempts').pluck().get() as number) - this.settings.maxTrackedAttempts;
      if (excess > 0) {
        db.prepare(
          `DELETE FROM desk_sign_in_attempts WHERE key IN
             (SELECT key FROM desk_sign_in_attempts WHERE key <> ? ORDER BY attempts, since LIMIT ?)`,
        ).run(key, excess);
      }
      return n;
    })();
    return attempts <= this.settings.maxAttempts;
  }

  forget(key: string): void {
    this.ctx.db.prepare('DELETE FROM desk_sign_in_attempts WHERE key = ?').run(key);
  }
}
