import { settingsForCommand } from '../config';
import { openDatabase } from '../db';
import { formatTimestamp } from '../time';
import { DeskAccountError, deskSettingsFromEnv, DeskStaff } from './staff';

const USAGE = `Usage: npm run desk -- <command>
  add NAME              make a desk account; prints a one-time password to change at the first sign-in
  list                  the desk accounts
  reset-password NAME   a new one-time password to change at the next sign-in; ends the account's sessions
  disable NAME          stop an account from signing in and end its sessions
  enable NAME           let a disabled account sign in again`;

type Env = Record<string, string | undefined>;

/**
 * The desk accounts from the command line, on the database the service uses
 * (DATABASE_URL, or SQLite in TOLVA_DATA_DIR). Returns the exit code.
 */
export async function deskCommand(args: string[], env: Env = process.env, print: (line: string) => void = console.log): Promise<number> {
  const [command, name, ...rest] = args;
  const wantsName = command !== 'list';
  if (!['add', 'list', 'reset-password', 'disable', 'enable'].includes(command ?? '') || (wantsName ? !name || rest.length > 0 : name !== undefined)) {
    print(USAGE);
    return 2;
  }
  const settings = settingsForCommand(env, print);
  if (!settings) return 2;
  const database = await openDatabase(settings);
  try {
    const staff = new DeskStaff({ db: database.db, now: Date.now }, deskSettingsFromEnv(env));
    if (command === 'add') {
      const password = await staff.add(name);
      print(`Desk account "${name}" made. One-time password: ${password}`);
      print('It must be changed at the first sign-in at /desk.');
    } else if (command === 'reset-password') {
      const { password, disabled } = await staff.resetPassword(name);
      print(`Desk account "${name}": its password and sessions have ended. One-time password: ${password}`);
      print('It must be changed at the next sign-in at /desk.');
      if (disabled) print(`The account is still disabled: npm run desk -- enable ${name} lets it sign in.`);
    } else if (command === 'disable') {
      await staff.disable(name);
      print(`Desk account "${name}" is disabled; its sessions have ended.`);
    } else if (command === 'enable') {
      await staff.enable(name);
      print(`Desk account "${name}" can sign in again.`);
    } else {
      const accounts = await staff.list();
      if (accounts.length === 0) print('No desk accounts yet.');
      for (const a of accounts) {
        const state = a.disabledAt !== null ? 'disabled' : a.mustChange ? 'one-time password not yet changed' : 'active';
        print(`${a.name}\t${state}\tsince ${formatTimestamp(a.createdAt, settings.timeZone).slice(0, 10)}`);
      }
    }
    return 0;
  } catch (err) {
    if (!(err instanceof DeskAccountError)) throw err;
    print(`Tolva: ${err.message}`);
    return 1;
  } finally {
    await database.close();
  }
}

if (require.main === module) {
  deskCommand(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err) => {
      console.error('Tolva: the desk command failed:', err);
      process.exit(1);
    },
  );
}
