import { randomInt } from 'node:crypto';
import { lockingRows, type Db, type Engine } from './db';

export type CodePurpose = 'verify' | 'reset';

export type CodePolicy = { ttlMs: number; resendMs: number; perHour: number };

export type CodeIssue =
  | { kind: 'new'; code: string; id: number }
  /** A request within the resend interval gets the live code again, and no new SMS. */
  | { kind: 'again'; code: string }
  | { kind: 'limited' };

const HOUR = 60 * 60_000;

/** One-time codes: 4 random digits, one live code per user and purpose, expiring, single use. */
export class Codes {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly policy: CodePolicy,
    private readonly now: () => number,
  ) {}

  issue(userId: number, purpose: CodePurpose): Promise<CodeIssue> {
    return this.db.transaction().execute(async (trx): Promise<CodeIssue> => {
      // Requests for one user take turns, on every instance, so the hourly limit holds.
      await lockingRows(this.engine, trx.selectFrom('users').select('id').where('id', '=', userId)).execute();
      const now = this.now();
      const live = await this.live(trx, userId, purpose, now);
      if (live && now - live.created_at < this.policy.resendMs) return { kind: 'again', code: live.code };
      const { n } = await trx
        .selectFrom('codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('created_at', '>', now - HOUR)
        .executeTakeFirstOrThrow();
      if (Number(n) >= this.policy.perHour) return { kind: 'limited' };
      await trx
        .updateTable('codes')
        .set({ used_at: now })
        .where('user_id', '=', userId)
        .where('purpose', '=', purpose)
        .where('used_at', 'is', null)
        .execute();
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      const { id } = await trx
        .insertInto('codes')
        .values({ user_id: userId, purpose, code, created_at: now, expires_at: now + this.policy.ttlMs })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { kind: 'new', code, id };
    });
  }

  /** Takes back a code whose message could not be sent: it was never the user's. */
  async withdraw(id: number): Promise<void> {
    await this.db.deleteFrom('codes').where('id', '=', id).execute();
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

  private live(db: Db, userId: number, purpose: CodePurpose, now: number) {
    return db
      .selectFrom('codes')
      .select(['id', 'code', 'created_at'])
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }
}
