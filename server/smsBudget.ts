import { getMeta, lockForTransaction, setMeta, type Db, type Engine } from './db';
import type { GatewayBudget } from './sms';

const MINUTE = 60_000;
// Held while a call is counted, so that instances on one PostgreSQL database keep to one cap.
const BUDGET_LOCK = 7_301_819;
const HOLD_KEY = 'sms_gateway_hold_until';

/**
 * The gateway's per-minute cap and the wait it asked for, kept in the
 * database, so that every instance on it keeps to one cap and one wait.
 * `take` writes first, which on SQLite takes the write lock at once.
 */
export class SharedGatewayBudget implements GatewayBudget {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  take(): ReturnType<GatewayBudget['take']> {
    return this.db.transaction().execute(async (trx) => {
      await lockForTransaction(trx, this.engine, BUDGET_LOCK);
      const now = this.now();
      await trx.deleteFrom('sms_gateway_calls').where('at', '<=', now - MINUTE).execute();
      const hold = Number((await getMeta(trx, HOLD_KEY)) ?? 0);
      if (now < hold) return { granted: false as const, reason: `the gateway asked for no call before ${new Date(hold).toISOString()}` };
      const { n } = await trx
        .selectFrom('sms_gateway_calls')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      if (Number(n) >= this.perMinute) {
        return { granted: false as const, reason: `the cap of ${this.perMinute} gateway calls a minute is reached` };
      }
      await trx.insertInto('sms_gateway_calls').values({ at: now }).execute();
      return { granted: true as const };
    });
  }

  async holdUntil(until: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await lockForTransaction(trx, this.engine, BUDGET_LOCK);
      // Two answers at once may name different times; the later one holds.
      if (until > Number((await getMeta(trx, HOLD_KEY)) ?? 0)) await setMeta(trx, HOLD_KEY, String(until));
    });
  }
}
