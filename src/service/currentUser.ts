import { useSyncExternalStore } from 'react';

import type { JsonObject, JsonValue } from './json';

// The signed-in user's record, one per process.
let record: JsonObject | null = null;
// Counts sign-outs, so that an answer asked for before one can tell it came too late.
let signOuts = 0;
const listeners = new Set<() => void>();

export function getCurrentUser(): JsonObject | null {
  return record;
}

export function setCurrentUser(user: JsonValue | undefined): void {
  record = typeof user === 'object' && user !== null && !Array.isArray(user) ? user : {};
  listeners.forEach((l) => l());
}

export function clearCurrentUser(): void {
  record = null;
  signOuts += 1;
  listeners.forEach((l) => l());
}

/** Changes at every sign-out; a late answer compares it with the value it started with. */
export function signOutCount(): number {
  return signOuts;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The top bar, the drawer and the home screen redraw when the record changes. */
export function useCurrentUser(): JsonObject | null {
  return useSyncExternalStore(subscribe, getCurrentUser, getCurrentUser);
}
