import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type SelectQueryBuilder } from 'kysely';
import pg from 'pg';
import type { Schema } from './schema';

export type Db = Kysely<Schema>;
export type Engine = 'sqlite' | 'postgres';

/** Where the data lives: SQLite in the data directory, or the PostgreSQL database that `databaseUrl` names. */
export type DatabasePlace = { dataDir: string; databaseUrl: string | null };

/**
 * The open database: one query layer over either engine. `sqlite` is the raw
 * handle on SQLite (the service's only connection), for what only it can do.
 */
export type Database = {
  db: Db;
  engine: Engine;
  sqlite: SQLite.Database | null;
  close(): Promise<void>;
};

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');
// Held while migrating, so that instances starting together apply each migration once.
const MIGRATION_LOCK = 7_301_818;

/** Opens (creating if needed) the database and applies pending migrations in file-name order. */
export async function openDatabase(place: DatabasePlace): Promise<Database> {
  return place.databaseUrl ? openPostgres(place.databaseUrl) : openSqlite(place.dataDir);
}

/** The SQLite file in dataDir, migrated, as a raw handle: for tools that fill it directly. */
export function openSqliteFile(dataDir: string): SQLite.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const raw = new SQLite(path.join(dataDir, 'tolva.sqlite'));
  raw.pragma('journal_mode = WAL');
  // In WAL mode NORMAL may lose the last commits at a power cut; FULL syncs every commit, so a confirmed upload stays.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  migrateSqlite(raw);
  return raw;
}

function openSqlite(dataDir: string): Database {
  const raw = openSqliteFile(dataDir);
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: raw }) });
  return { db, engine: 'sqlite', sqlite: raw, close: () => db.destroy() };
}

/** A database that a newer version of the service has migrated: this one must not run on it. */
export class DatabaseTooNew extends Error {}

/**
 * The migrations of `dir` not yet applied, in file-name order. A migration
 * applied that this version does not have means the database was upgraded by
 * a newer service: running an older one on it could write what the newer
 * schema forbids, so the start is refused instead.
 */
function pendingMigrations(dir: string, applied: Set<string>): { name: string; sql: string }[] {
  const known = fs.readdirSync(dir).filter((f) => f.endsWith('.sql'));
  const unknown = [...applied].filter((name) => !known.includes(name)).sort();
  if (unknown.length > 0) {
    throw new DatabaseTooNew(
      `the database has migrations this version of the service does not know (${unknown.join(', ')}): a newer version has upgraded it; run that version, or restore a backup taken before the upgrade`,
    );
  }
  return known
    .filter((f) => !applied.has(f))
    .sort()
    .map((name) => ({ name, sql: fs.readFileSync(path.join(dir, name), 'utf8') }));
}

/** Applies what is pending and closes the database; resolves to the names applied, for `npm run migrate`. */
export async function migrate(place: DatabasePlace): Promise<string[]> {
  const before = await appliedMigrations(place);
  const database = await openDatabase(place);
  await database.close();
  const after = await appliedMigrations(place);
  return after.filter((name) => !before.includes(name));
}

async function appliedMigrations(place: DatabasePlace): Promise<string[]> {
  if (place.databaseUrl) {
    const client = new pg.Client({ connectionString: place.databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string }>("SELECT name FROM schema_migrations WHERE to_regclass('schema_migrations') IS NOT NULL");
      return rows.map((r) => r.name);
    } catch {
      return [];
    } finally {
      await client.end();
    }
  }
  const file = path.join(place.dataDir, 'tolva.sqlite');
  if (!fs.existsSync(file)) return [];
  const raw = new SQLite(file, { readonly: true });
  try {
    return raw.prepare('SELECT name FROM schema_migrations').pluck().all() as string[];
  } catch {
    return [];
  } finally {
    raw.close();
  }
}

function migrateSqlite(db: SQLite.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  for (const m of pendingMigrations(MIGRATIONS_DIR, applied)) {
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(m.name, Date.now());
    })();
  }
}

const INT8 = 20;

async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // Times and counts are BIGINT: milliseconds and row counts stay well inside a double.
    types: { getTypeParser: ((oid: number, format?: 'text' | 'binary') => (oid === INT8 ? Number : pg.types.getTypeParser(oid, format))) as typeof pg.types.getTypeParser },
  });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => {});
  try {
    await migratePostgres(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: 'postgres', sqlite: null, close: () => db.destroy() };
}

async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)');
    const { rows } = await client.query<{ name: string }>('SELECT name FROM schema_migrations');
    for (const m of pendingMigrations(path.join(MIGRATIONS_DIR, 'postgres'), new Set(rows.map((r) => r.name)))) {
      await client.query(m.sql);
      await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [m.name, Date.now()]);
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}

/** A second insert of a unique value, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * Locks the selected rows until the transaction ends, on PostgreSQL; SQLite
 * needs nothing, since its transactions already run one at a time.
 */
export function lockingRows<QB extends SelectQueryBuilder<Schema, keyof Schema, object>>(engine: Engine, query: QB): QB {
  return engine === 'postgres' ? (query.forUpdate() as QB) : query;
}

export async function getMeta(db: Db, key: string): Promise<string | null> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? null;
}

export async function setMeta(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: (eb) => eb.ref('excluded.value') }))
    .execute();
}

/** Takes a lock, on PostgreSQL, that every instance respects until the transaction ends. */
export async function lockForTransaction(db: Db, engine: Engine, key: number): Promise<void> {
  if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${key})`.execute(db);
}

/** The names of every stored file that a row refers to. */
export async function storedFileNames(db: Db): Promise<Set<string>> {
  return new Set((await db.selectFrom('files').select('name').execute()).map((r) => r.name));
}

/** Which of these names a row holds. */
export async function recordedFileNames(db: Db, names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  return new Set((await db.selectFrom('files').select('name').where('name', 'in', names).execute()).map((r) => r.name));
}
