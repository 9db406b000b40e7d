import { settingsForCommand } from './config';
import { DatabaseTooNew, migrate } from './db';

type Env = Record<string, string | undefined>;

/**
 * `npm run migrate`: applies the pending migrations to the database the
 * service uses (DATABASE_URL, or SQLite in TOLVA_DATA_DIR) and stops, so an
 * upgrade can be run, and watched, before any instance starts. Returns the exit code.
 */
export async function migrateCommand(env: Env = process.env, print: (line: string) => void = console.log): Promise<number> {
  const settings = settingsForCommand(env, print);
  if (!settings) return 2;
  try {
    const applied = await migrate(settings);
    print(applied.length === 0 ? 'Tolva: the database is up to date.' : `Tolva: applied ${applied.join(', ')}.`);
    return 0;
  } catch (err) {
    if (!(err instanceof DatabaseTooNew)) throw err;
    print(`Tolva: ${err.message}`);
    return 3;
  }
}

if (require.main === module) {
  migrateCommand().then(
    (code) => (process.exitCode = code),
    (err: unknown) => {
      console.error(`Tolva: the migration failed: ${err instanceof Error ? err.message : String(err)}`);
      process.exitCode = 1;
    },
  );
}
