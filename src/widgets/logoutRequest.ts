import { useSyncExternalStore } from 'react';

import type { Nav } from '@/navigation';

// The screen that asked for the sign-out dialog; its LogoutHost shows it. Keyed
// by the navigation object so that a second home screen on the stack, with its
// own host, never shows a dialog that was asked for by another. Kept apart from
// the dialog, so that asking for it does not bring the dialog's code along.
let askedBy: Nav | null = null;
const listeners = new Set<() => void>();

function setAskedBy(nav: Nav | null): void {
  askedBy = nav;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Shows the sign-out confirmation over the given screen and returns at once. */
export function logoutF(nav: Nav): void {
  setAskedBy(nav);
}

/** Takes back the request of the given screen, if it is the one standing. */
export function dropLogoutRequest(nav: Nav): void {
  if (askedBy === nav) setAskedBy(null);
}

/** Takes back whatever request stands. */
export function clearLogoutRequest(): void {
  setAskedBy(null);
}

/** The screen whose dialog is asked for, or null. */
export function useLogoutAsker(): Nav | null {
  return useSyncExternalStore(subscribe, () => askedBy, () => askedBy);
}

/** Whether the sign-out dialog of the given screen is up (the drawer leaves the keyboard to it meanwhile). */
export function useLogoutShown(nav: Nav): boolean {
  return useSyncExternalStore(subscribe, () => askedBy === nav, () => askedBy === nav);
}
