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
};

export const DEFAULT_DESK_USER = 'desk';
const HOUR = 60 * 60_000;

/** TOLVA_DESK_USER and TOLVA_DESK_PASSWORD; throws SettingsError on a bad value. */
export function deskSettingsFromEnv(env: Record<string, string | undefined> = process.env): DeskSettings {
  const user = env.TOLVA_DESK_USER?.trim() || DEFAULT_DESK_USER;
  if (!/^[A-Za-z0-9._-]{1,40}$/.test(user)) {
    throw new SettingsError('TOLVA_DESK_USER may hold only letters, digits, ".", "_" and "-" (at most 40)');
  }
  const password = env.TOLVA_DESK_PASSWORD || null;
  if (password !== null && password.length < 10) throw new SettingsError('TOLVA_DESK_PASSWORD must have at least 10 characters');
  return { user, password, sessionMs: 8 * HOUR };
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

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sameToken(a: string | undefined, b: string): boolean {
  if (a === undefined) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const MAX_FAILURES = 5;
const FAILURE_WINDOW_MS = 15 * 60_000;

export type SignIn = { ok: true; token: string; session: DeskSession } | { ok: false; reason: 'refused' | 'throttled' };

/** The desk accounts, their passwords and their sessions. */
export class DeskStaff {
  private readonly failures = new Map<string, { count: number; since: number }>();
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly ctx: Context,
    readonly settings: DeskSettings,
  ) {}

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
    const key = `${client}|${name.toLowerCase()}`;
    const now = this.ctx.now();
    const seen = this.failures.get(key);
    if (seen && now - seen.since < FAILURE_WINDOW_MS && seen.count >= MAX_FAILURES) return { ok: false, reason: 'throttled' };

    const row = this.byName(name);
    // An unknown name costs as much as a wrong password, so timing does not tell names apart.
    this.dummyHash ??= hashPassword(newToken());
    const matches = await verifyPassword(password, row?.password_hash ?? (await this.dummyHash));
    if (!row || !matches) {
      if (this.failures.size > 10_000) this.forgetOldFailures(now);
      const fresh = !seen || now - seen.since >= FAILURE_WINDOW_MS;
      this.failures.set(key, fresh ? { count: 1, since: now } : { count: seen.count + 1, since: seen.since });
      return { ok: false, reason: 'refused' };
    }
    this.failures.delete(key);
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

  private forgetOldFailures(now: number): void {
    for (const [key, entry] of this.failures) if (now - entry.since >= FAILURE_WINDOW_MS) this.failures.delete(key);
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
