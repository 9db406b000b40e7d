import type SQLite from 'better-sqlite3';
import type { Settings } from './config';
import type { Codes } from './codes';
import type { Db, Engine } from './db';
import type { FileStore } from './files';
import type { SmsSender } from './sms';

export type Logger = { info(line: string): void; error(line: string): void };

/** What every part of the service shares for the life of one app instance. */
export type Context = {
  db: Db;
  engine: Engine;
  /** The raw SQLite handle behind `db`, for the read caches; null on PostgreSQL. */
  sqlite: SQLite.Database | null;
  settings: Settings;
  codes: Codes;
  sms: SmsSender;
  files: FileStore;
  log: Logger;
  now: () => number;
};

/** Builds the absolute URLs that records carry, for the origin a request came to. */
export type Urls = { file(name: string): string; defaultAvatar(): string };

export function urlsFor(origin: string): Urls {
  return {
    file: (name) => `${origin}/files/${name}`,
    defaultAvatar: () => `${origin}/files/default-avatar.png`,
  };
}
