import type SQLite from 'better-sqlite3';
import type { Context } from './context';

/**
 * Answers computed from the database, kept until the database changes: read
 * often and written rarely (the published pages, a user's ticket list), they
 * cost a query and a pass over the rows only after a write. Any write counts,
 * whether made through this connection (total_changes) or another one, such as
 * the desk's tools (data_version), so a kept answer is never out of date.
 *
 * On PostgreSQL other instances write to the same database: `forEngine`
 * gives no cache there, and a cache that is kept must follow a version the
 * database itself keeps (see the published pages).
 */
export class ReadCache<V> {
  private readonly entries = new Map<string, V>();
  private seen = '';

  /** `version` changes whenever the data behind the answers may have. */
  constructor(
    private readonly version: () => string | Promise<string>,
    private readonly limit: number,
  ) {}

  /** Follows every write to this SQLite database, by this connection or any other. */
  static ofSqlite<V>(sqlite: SQLite.Database, limit: number): ReadCache<V> {
    const statement = sqlite
      .prepare<[], string>("SELECT total_changes() || ':' || (SELECT data_version FROM pragma_data_version)")
      .pluck();
    return new ReadCache<V>(() => statement.get()!, limit);
  }

  static forEngine<V>(ctx: Pick<Context, 'sqlite'>, limit: number): ReadCache<V> | null {
    return ctx.sqlite ? ReadCache.ofSqlite<V>(ctx.sqlite, limit) : null;
  }

  async get(key: string, make: () => Promise<V>): Promise<V> {
    const now = await this.version();
    if (now !== this.seen) {
      this.entries.clear();
      this.seen = now;
    }
    const kept = this.entries.get(key);
    if (kept !== undefined) return kept;
    const value = await make();
    // A write while the answer was being made leaves it out: it may be from before that write.
    if ((await this.version()) === now && this.seen === now) {
      // The oldest answer goes first when the cache is full.
      if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, value);
    }
    return value;
  }
}

/**
 * `read` for many callers at once, each answered by a reading that began
 * after it asked: so a write acknowledged before a request came in always
 * shows in that request's answer. Callers who ask while a reading is under way
 * share the one that starts when it ends, so under load the database sees one
 * reading per round trip instead of one per request.
 */
export function sharedReading<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  let queued: Promise<T> | null = null;
  const start = (): Promise<T> => {
    const reading: Promise<T> = read().finally(() => {
      if (running === reading) running = null;
    });
    running = reading;
    return reading;
  };
  return () => {
    if (!running) return start();
    if (!queued) {
      queued = running.then(
        () => undefined,
        () => undefined,
      ).then(() => {
        queued = null;
        return start();
      });
    }
    return queued;
  };
}
