import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

/**
 * Answers computed from the database, kept until the database changes: read
 * often and written rarely (the published pages, a user's ticket list), they
 * cost a query and a pass over the rows only after a write. Any write counts,
 * whether made through this connection (total_changes) or another one, such as
 * the desk's tools (data_version), so a kept answer is never out of date.
 */
export class ReadCache<V> {
  private readonly entries = new Map<string, V>();
  private readonly version: Statement<[], string>;
  private seen = '';

  constructor(
    db: Db,
    private readonly limit: number,
  ) {
    this.version = db.prepare<[], string>("SELECT total_changes() || ':' || (SELECT data_version FROM pragma_data_version)").pluck();
  }

  get(key: string, make: () => V): V {
    const now = this.version.get()!;
    if (now !== this.seen) {
      this.entries.clear();
      this.seen = now;
    }
    let value = this.entries.get(key);
    if (value === undefined) {
      value = make();
      // The oldest answer goes first when the cache is full.
      if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, value);
    }
    return value;
  }
}
