import type SQLite from 'better-sqlite3';
import type { Context } from './context';

/**
 * Answers computed from the database, kept until the database changes: read
 * often and written rarely (the published pages, a user's ticket list), they
 * cost a query and a pass over the rows only after a write. Any write counts,
 * whether made through this connection (total_changes) or another one, such as
 * the desk's tools (data_version), so a kept answer is never out of date.
 *
 * SQLite only: on PostgreSQL other instances write to the same database, and
 * `forEngine` gives no cache at all.
 */
export class ReadCache<V> {
  private readonly entries = new Map<string, V>();
  private readonly version: SQLite.Statement<[], string>;
  private seen = '';

  constructor(
    sqlite: SQLite.Database,
    private readonly limit: number,
  ) {
    this.version = sqlite
      .prepare<[], string>("SELECT total_changes() || ':' || (SELECT data_version FROM pragma_data_version)")
      .pluck();
  }

  static forEngine<V>(ctx: Pick<Context, 'sqlite'>, limit: number): ReadCache<V> | null {
    return ctx.sqlite ? new ReadCache<V>(ctx.sqlite, limit) : null;
  }

  async get(key: string, make: () => Promise<V>): Promise<V> {
    const now = this.version.get()!;
    if (now !== this.seen) {
      this.entries.clear();
      this.seen = now;
    }
    const kept = this.entries.get(key);
    if (kept !== undefined) return kept;
    const value = await make();
    // A write while the answer was being made leaves it out: it may be from before that write.
    if (this.version.get() === now && this.seen === now) {
      // The oldest answer goes first when the cache is full.
      if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, value);
    }
    return value;
  }
}
