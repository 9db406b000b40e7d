import type { Nav } from '@/navigation';
import { ChangeNotifier, useNotified } from '@/service/changeNotifier';

// The screen that asked for the sign-out dialog; its LogoutHost shows it. Keyed
// by the navigation object so that a second home screen on the stack, with its
// own host, never shows a dialog that was asked for by another. Kept apart from
// the dialog, so that asking for it does not bring the dialog's code along.
class LogoutRequest extends ChangeNotifier {
  askedBy: Nav | null = null;

  set(nav: Nav | null): void {
    this.askedBy = nav;
    this.notifyListeners();
  }
}

const request = new LogoutRequest();

/** Shows the sign-out confirmation over the given screen and returns at once. */
export function logoutF(nav: Nav): void {
  request.set(nav);
}

/** Takes back the request of the given screen, if it is the one standing. */
export function dropLogoutRequest(nav: Nav): void {
  if (request.askedBy === nav) request.set(null);
}

/** Takes back whatever request stands. */
export function clearLogoutRequest(): void {
  request.set(null);
}

/** The screen whose dialog is asked for, or null. */
export function useLogoutAsker(): Nav | null {
  useNotified(request);
  return request.askedBy;
}

/** Whether the sign-out dialog of the given screen is up (the drawer leaves the keyboard to it meanwhile). */
export function useLogoutShown(nav: Nav): boolean {
  useNotified(request);
  return request.askedBy === nav;
}
