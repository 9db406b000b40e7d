import type { Context } from './context';
import { isUniqueViolation, type Db } from './db';
import { BadRequest, type Envelope } from './forms';

export type KeyedEndpoint = 'add-ticket' | 'add-reply';

/** How long a key's answer is kept: a phone that lost the answer may send again only days later, from its outbox. */
export const KEEP_KEYS_MS = 7 * 24 * 60 * 60_000;
const PRUNE_EVERY_MS = 60 * 60_000;

const KEY = /^[\x21-\x7e]{1,200}$/;

/**
 * The Idempotency-Key header of a request: null without one. A key that is
 * not 1 to 200 visible ASCII characters (a header sent twice arrives joined
 * by ", ", so it is refused too) is a BadRequest: a client that sends it is
 * broken, and guessing what it meant could make a second ticket.
 */
export function requestKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY.test(header)) {
    throw new BadRequest('the Idempotency-Key header must be 1 to 200 visible ASCII characters');
  }
  return header;
}

/** Stores the answer of a keyed request in the transaction that made what the answer reports. */
export type KeepAnswer = (trx: Db, answer: Envelope) => Promise<void>;

/**
 * Each user's keys with the answers they got. The key is unique in the
 * database, so every instance on it agrees on which request made the record.
 */
export class RequestKeys {
  private nextPrune = 0;

  constructor(private readonly ctx: Context) {}

  /**
   * Runs `make` once per user and key. `make` writes its rows in one
   * transaction and calls `keep` in it with the answer it will give; a
   * refusal it returns without calling `keep` leaves the key free. A key
   * seen before gets its kept answer without `make` running, and a request
   * whose transaction lost the key to another one at the same moment gets
   * the other's answer, so both answer alike and one record exists.
   */
  async once(userId: number, key: string | null, endpoint: KeyedEndpoint, make: (keep: KeepAnswer) => Promise<Envelope>): Promise<Envelope> {
    if (key === null) return make(async () => {});
    const kept = await this.kept(userId, key, endpoint);
    if (kept) return kept;
    let answer: Envelope;
    try {
      answer = await make((trx, a) => this.keep(trx, userId, key, endpoint, a));
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      const winner = await this.kept(userId, key, endpoint);
      if (!winner) throw err;
      return winner;
    }
    await this.pruneNowAndThen();
    return answer;
  }

  private async kept(userId: number, key: string, endpoint: KeyedEndpoint): Promise<Envelope | null> {
    const row = await this.ctx.db
      .selectFrom('request_keys')
      .select(['endpoint', 'answer'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row) return null;
    // Replaying a report's answer to a reply (or back) would tell the app a thing it did not do.
    if (row.endpoint !== endpoint) throw new BadRequest('this Idempotency-Key was already used for another kind of request');
    return JSON.parse(row.answer) as Envelope;
  }

  private async keep(trx: Db, userId: number, key: string, endpoint: KeyedEndpoint, answer: Envelope): Promise<void> {
    await trx
      .insertInto('request_keys')
      .values({ user_id: userId, key, endpoint, answer: JSON.stringify(answer), created_at: this.ctx.now() })
      .execute();
  }

  /** Forgets keys past their keeping time, at most once an hour per instance: one indexed delete, off every read. */
  private async pruneNowAndThen(): Promise<void> {
    const now = this.ctx.now();
    if (now < this.nextPrune) return;
    this.nextPrune = now + PRUNE_EVERY_MS;
    try {
      await this.ctx.db.deleteFrom('request_keys').where('created_at', '<', now - KEEP_KEYS_MS).execute();
    } catch (err) {
      // The answer is made and kept; old keys wait for the next turn.
      this.ctx.log.error(`request keys: pruning failed: ${(err as Error).message}`);
    }
  }
}
