import { randomInt } from 'node:crypto';
import type { Db } from './db';

export type CodePurpose = 'verify' | 'reset';

export type CodePolicy = { ttlMs: number; resendMs: number; perHour: number };

export type CodeIssue =
  | { kind: 'new'; code: string }
  /** A request within the resend interval gets the live code again, and no new SMS. */
  | { kind: 'again'; code: string }
  | { kind: 'limited' };

const HOUR = 60 * 60_000;

type CodeRow = { id: number; code: string; created_at: number };

/** One-time codes: 4 random digits, one live code per user and purpose, expiring, single use. */
export class Codes {
  constructor(
    private readonly db: Db,
    private readonly policy: CodePolicy,
    private readonly now: () => number,
  ) {}

  issue(userId: number, purpose: CodePurpose): CodeIssue {
    return this.db.transaction((): CodeIssue => {
      const now = this.now();
      const live = this.live(userId, purpose, now);
      if (live && now - live.created_at < this.policy.resendMs) return { kind: 'again', code: live.code };
      const sentLastHour = this.db
        .prepare('SELECT count(*) FROM codes WHERE user_id = ? AND created_at > ?')
        .pluck()
        .get(userId, now - HOUR) as number;
      if (sentLastHour >= this.policy.perHour) return { kind: 'limited' };
      this.db
        .prepare('UPDATE codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL')
        .run(now, userId, purpose);
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      this.db
        .prepare('INSERT INTO codes (user_id, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, purpose, code, now, now + this.policy.ttlMs);
      return { kind: 'new', code };
    })();
  }

  /** Uses up the user's live code of this purpose; false when there is none. */
  consume(userId: number, purpose: CodePurpose): boolean {
    const now = this.now();
    const live = this.live(userId, purpose, now);
    if (!live) return false;
    this.db.prepare('UPDATE codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, live.id);
    return true;
  }

  private live(userId: number, purpose: CodePurpose, now: number): CodeRow | undefined {
    return this.db
      .prepare(
        `SELECT id, code, created_at FROM codes
         WHERE user_id = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(userId, purpose, now) as CodeRow | undefined;
  }
}
