import { ChangeNotifier, useNotified } from './changeNotifier';
import { textOf, type JsonObject, type JsonValue } from './json';

/** The signed-in user's record, one per process; written only by the session (session.ts). */
class CurrentUser extends ChangeNotifier {
  record: JsonObject | null = null;
  /** Counts sign-outs, so that an answer asked for before one can tell it came too late. */
  signOuts = 0;
}

const current = new CurrentUser();

export function getCurrentUser(): JsonObject | null {
  return current.record;
}

export function setCurrentUser(user: JsonValue | undefined): void {
  current.record = typeof user === 'object' && user !== null && !Array.isArray(user) ? user : {};
  current.notifyListeners();
}

export function clearCurrentUser(): void {
  current.record = null;
  current.signOuts += 1;
  current.notifyListeners();
}

/** The signed-in user's id in its text form; '' when nobody is signed in (not the "null" that textOf makes of no record). */
export function signedInId(): string {
  const user = current.record;
  return user === null ? '' : textOf(user.id ?? null);
}

/** Changes at every sign-out; a late answer compares it with the value it started with. */
export function signOutCount(): number {
  return current.signOuts;
}

/** The top bar, the drawer and the home screen redraw when the record changes. */
export function useCurrentUser(): JsonObject | null {
  useNotified(current);
  return current.record;
}
