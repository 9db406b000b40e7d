import type { Nav } from '@/navigation';
import { debugLog } from '@/platform/log';
import * as store from '@/platform/store';
import { DRAFTS_KEY, OUTBOX_KEY, SEEN_KEY, TICKETS_KEY, TYPES_KEY, USER_ID_KEY } from '@/platform/storeKeys';

import { forgetKeptAnswers, getuser, ServiceError } from './api';
import { clearCurrentUser, getCurrentUser, setCurrentUser, signOutCount } from './currentUser';
import { isObject, isText1, textOf, type JsonObject } from './json';
import { clearOfflineHome, resumeOffline } from './offlineHome';

// Who is signed in on this device: the stored id and the current user's record
// (currentUser.ts, the small store that screens read). Screens and widgets go
// through here; nothing else writes either.

export { getCurrentUser, signedInId, useCurrentUser } from './currentUser';

/** The stored id of the user signed in on this device, or null. */
export function storedUserId(): Promise<string | null> {
  return store.getString(USER_ID_KEY);
}

function forgetStoredId(): Promise<void> {
  return store.remove(USER_ID_KEY).catch((e: unknown) => debugLog(`Removing the stored user failed: ${String(e)}`));
}

/**
 * Makes the given user the current one and stores their id; settles once the
 * id is stored (a store that fails is logged: the user stays signed in for this run).
 */
export function signIn(user: JsonObject): Promise<void> {
  setCurrentUser(user);
  return store.setString(USER_ID_KEY, textOf(user.id)).catch((e: unknown) => debugLog(`Storing the user failed: ${String(e)}`));
}

const forget = (key: string) => store.remove(key).catch((e: unknown) => debugLog(`Removing "${key}" failed: ${String(e)}`));

/** Empties the current user at once; settles once the stored id, the drafts, the outbox, the kept lists and the kept files are gone. */
export function signOut(): Promise<void> {
  clearCurrentUser();
  forgetKeptAnswers();
  // The drafts' code (and the browser's file store behind it) is loaded only
  // here and by the forms, so that the sign-in screen does not carry it.
  const drafts = import('./drafts').then((m) => m.clearDrafts()).catch((e: unknown) => debugLog(`Removing the drafts failed: ${String(e)}`));
  // The key itself goes at once, before that code has even loaded.
  return Promise.all([forgetStoredId(), clearOfflineHome(), forget(DRAFTS_KEY), drafts, forget(OUTBOX_KEY), forget(SEEN_KEY), forget(TICKETS_KEY), forget(TYPES_KEY)]).then(() => undefined);
}

/** Reads the stored user and opens the home screen for them; every other outcome lands on sign-in. */
export async function checklogin(nav: Nav): Promise<void> {
  const uid = await storedUserId();
  if (uid === null) {
    nav.replaceWholeStack('LoginScreen');
    return;
  }
  void getuser(uid).then(
    (answer) => {
      const user = answer.data;
      if (isText1(answer.status) && isObject(user) && textOf(user.status) !== '0') {
        setCurrentUser(user);
        nav.replaceWholeStack('HomeScreen');
        return;
      }
      // A refused or barred account must not stay signed in on this device.
      if (isText1(answer.status)) {
        void forgetStoredId();
        void clearOfflineHome();
        void forget(TICKETS_KEY);
        void forget(TYPES_KEY);
      }
      nav.replaceWholeStack('LoginScreen');
    },
    (e: unknown) => {
      if (!(e instanceof ServiceError)) debugLog(`User fetch failed: ${String(e)}`);
      // No answer: the home as it was last loaded here, if it was.
      void resumeOffline(uid).then(
        (resumed) => nav.replaceWholeStack(resumed ? 'HomeScreen' : 'LoginScreen'),
        () => nav.replaceWholeStack('LoginScreen'),
      );
    },
  );
}

/**
 * Fetches the signed-in user's record again and makes it the current one
 * when it arrives; not awaited. A user who signed out meanwhile stays signed
 * out, even if they (or someone else) signed in again before the answer came:
 * the answer belongs to a session that is over.
 */
export function refreshCurrentUser(): void {
  const id = getCurrentUser()?.id;
  const session = signOutCount();
  getuser(textOf(id)).then(
    (answer) => {
      const now = getCurrentUser();
      if (signOutCount() !== session || now === null || now.id !== id) return;
      // Without a record in the answer the old one is still the best we have.
      if (isText1(answer.status) && isObject(answer.data)) setCurrentUser(answer.data);
    },
    (e: unknown) => {
      // The gateway has shown "Network Error" for its own failures; the old record stays.
      if (!(e instanceof ServiceError)) debugLog(`User refresh failed: ${String(e)}`);
    },
  );
}
