import { randomInt } from 'node:crypto';
import { lockingRows, type Db, type Engine } from './db';

export type CodePurpose = 'verify' | 'reset';

export type CodePolicy = { ttlMs: number; resendMs: number; perHour: number };

export type CodeIssue =
  /** A new code, not yet usable: `accepted` makes it the user's once its text was sent, `withdraw` takes it back. */
  | { kind: 'new'; code: string; id: number }
  /** A request within the resend interval gets the live code again, and no new SMS. */
  | { kind: 'again'; code: string }
  /** A code of this purpose is still on its way to the number; it may yet fail. */
  | { kind: 'sending' }
  | { kind: 'limited' };

const HOUR = 60 * 60_000;

/**
 * One-time codes: 4 random digits, one live code per user and purpose,
 * expiring, single use, and usable only once the gateway took its text.
 */
export class Codes {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly policy: CodePolicy,
    private readonly now: () => number,
  ) {}

  /**
   * A code for the user, or why none is sent now. `sendingMs` is how long a
   * send may take: a code still unsent after that was left by a stopped instance.
   */
  issue(user: { id: number; phone: string }, purpose: CodePurpose, sendingMs: number): Promise<CodeIssue> {
    return this.db.transaction().execute(async (trx): Promise<CodeIssue> => {
      // Requests for one user take turns, on every instance, so the hourly limit holds.
      await lockingRows(this.engine, trx.selectFrom('users').select('id').where('id', '=', user.id)).execute();
      const now = this.now();
      const sending = await trx
        .selectFrom('codes')
        .select('id')
        .where('user_id', '=', user.id)
        .where('purpose', '=', purpose)
        .where('sent_at', 'is', null)
        .where('created_at', '>', now - sendingMs)
        .executeTakeFirst();
      if (sending) return { kind: 'sending' };
      const live = await this.live(trx, user.id, purpose, now);
      if (live && now - live.created_at < this.policy.resendMs) return { kind: 'again', code: live.code };
      await trx.deleteFrom('code_attempts').where('phone', '=', user.phone).where('at', '<=', now - HOUR).execute();
      const { n } = await trx
        .selectFrom('code_attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone', '=', user.phone)
        .executeTakeFirstOrThrow();
      if (Number(n) >= this.policy.perHour) return { kind: 'limited' };
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      const { id } = await trx
        .insertInto('codes')
        .values({ user_id: user.id, purpose, code, created_at: now, expires_at: now + this.policy.ttlMs, sent_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('code_attempts').values({ phone: user.phone, at: now, code_id: id }).execute();
      return { kind: 'new', code, id };
    });
  }

  /**
   * The gateway took the code's text: it becomes the user's live code and
   * cancels the one before it, which stayed usable until now. False when the
   * code is gone (its pending account was removed meanwhile).
   */
  async accepted(id: number, db: Db = this.db): Promise<boolean> {
    const now = this.now();
    const row = await db
      .updateTable('codes')
      .set({ sent_at: now })
      .where('id', '=', id)
      .where('sent_at', 'is', null)
      .returning(['user_id', 'purpose'])
      .executeTakeFirst();
    if (!row) return false;
    await db
      .updateTable('codes')
      .set({ used_at: now })
      .where('user_id', '=', row.user_id)
      .where('purpose', '=', row.purpose)
      .where('id', '!=', id)
      .where('used_at', 'is', null)
      .execute();
    return true;
  }

  /**
   * Takes back a code whose text could not be sent: it was never the user's.
   * It still counts toward the number's hourly limit, unless the gateway was
   * not even called (`tried` false), when nothing reached the number.
   */
  async withdraw(id: number, tried: boolean): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('codes').where('id', '=', id).execute();
      if (!tried) await trx.deleteFrom('code_attempts').where('code_id', '=', id).execute();
    });
  }

  /** Forgets the attempts that no longer count toward any hourly limit. */
  async forgetOldAttempts(): Promise<void> {
    await this.db.deleteFrom('code_attempts').where('at', '<=', this.now() - HOUR).execute();
  }

  /** Uses up the user's live code of this purpose; false when there is none (or another request used it first). */
  async consume(userId: number, purpose: CodePurpose, db: Db = this.db): Promise<boolean> {
    const now = this.now();
    const live = await this.live(db, userId, purpose, now);
    if (!live) return false;
    const result = await db
      .updateTable('codes')
      .set({ used_at: now })
      .where('id', '=', live.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** The newest code of this purpose that was sent and is neither used nor expired. */
  private live(db: Db, userId: number, purpose: CodePurpose, now: number) {
    return db
      .selectFrom('codes')
      .select(['id', 'code', 'created_at'])
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('sent_at', 'is not', null)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }
}
