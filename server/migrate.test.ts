/*
 * Runs the migrate command against a new, separate database per test and checks its exit code and
 * printed lines. The same cases serve both engines: DATABASE_URL in the test environment names the
 * one in the title, and each helper follows the databaseUrl of the place it is given. A newer
 * version is imitated by adding a row to schema_migrations, which needs a migrated database first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { DatabaseTooNew, openDatabase, type DatabasePlace } from './db';
import { migrateCommand } from './migrate';
import { databaseFor } from './testing/harness';

// `npm run migrate` runs an upgrade on its own, and a service older than its
// database refuses to start on it, on either engine.

async function freshPlace(): Promise<DatabasePlace> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-migrate-'));
  return { dataDir, databaseUrl: await databaseFor(dataDir) };
}

/**
 * DATABASE_URL is left out altogether when there is no URL, so that the command falls back to
 * SQLite in the data folder.
 */
const envOf = (place: DatabasePlace) => ({ TOLVA_DATA_DIR: place.dataDir, ...(place.databaseUrl ? { DATABASE_URL: place.databaseUrl } : {}) });

/** Marks a migration as applied that no version of the service in this tree has, as a newer version would leave it. */
async function markNewerMigration(place: DatabasePlace): Promise<void> {
  if (place.databaseUrl) {
    const client = new pg.Client({ connectionString: place.databaseUrl });
    await client.connect();
    await client.query("INSERT INTO schema_migrations (name, applied_at) VALUES ('999_from_a_newer_version.sql', 0)");
    await client.end();
    return;
  }
  // The command must have run on this place before: otherwise the file has no schema_migrations
  // table and the insert fails.
  const raw = new SQLite(path.join(place.dataDir, 'tolva.sqlite'));
  raw.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES ('999_from_a_newer_version.sql', 0)").run();
  raw.close();
}

async function run(place: DatabasePlace): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  // Passing env and print keeps the command off the real environment and console.
  const code = await migrateCommand(envOf(place), (line) => lines.push(line));
  return { code, lines };
}

describe(`npm run migrate on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('applies every migration to a new database once, then finds it up to date', async () => {
    const place = await freshPlace();
    const first = await run(place);
    expect(first.code).toBe(0);
    expect(first.lines).toEqual([expect.stringMatching(/^Tolva: applied 001_initial\.sql, .*008_desk_replies\.sql/)]);
    // Nothing is pending the second time, so the list of applied names is empty and the other
    // message is printed.
    expect(await run(place)).toEqual({ code: 0, lines: ['Tolva: the database is up to date.'] });
  });

  it('refuses a database that a newer version has migrated, and so does the service', async () => {
    const place = await freshPlace();
    expect((await run(place)).code).toBe(0);
    await markNewerMigration(place);

    const refused = await run(place);
    // 3 is kept for DatabaseTooNew; bad settings give 2, and other errors are thrown on.
    expect(refused.code).toBe(3);
    expect(refused.lines).toEqual([expect.stringContaining('999_from_a_newer_version.sql')]);
    await expect(openDatabase(place)).rejects.toBeInstanceOf(DatabaseTooNew);
  });
});
