import path from 'node:path';
import SQLite from 'better-sqlite3';
import { settingsFromEnv } from '../server/config';

/**
 * `npm run backup -- FILE`: a consistent copy of the SQLite database while the
 * service runs (SQLite's online backup), to FILE. PostgreSQL is backed up with pg_dump.
 */
async function main(): Promise<void> {
  const target = process.argv[2];
  const settings = settingsFromEnv();
  if (!target) {
    console.error('Usage: npm run backup -- FILE');
    process.exit(2);
  }
  if (settings.databaseUrl) {
    console.error('Tolva: DATABASE_URL is set; back PostgreSQL up with pg_dump (see README).');
    process.exit(2);
  }
  const db = new SQLite(path.join(settings.dataDir, 'tolva.sqlite'), { readonly: true, fileMustExist: true });
  try {
    await db.backup(path.resolve(target));
  } finally {
    db.close();
  }
  console.log(`Tolva: database copied to ${path.resolve(target)}; copy ${path.join(settings.dataDir, 'files')}/ with it.`);
}

void main();
