import * as store from '@/platform/store';
import { OFFLINE_HOME_KEY } from '@/platform/storeKeys';

import { setCurrentUser } from './currentUser';
import { isObject, textOf, type JsonObject, type JsonValue } from './json';

// The home page as it was last loaded, kept on the device so that the app opens
// to it with no network. It belongs to one user: it is read only for that user's
// id, and removed at sign-out and when the service refuses the account.

export type OfflineHome = {
  /** The user's record as the app last had it (without the photo's address), for the drawer, the profile and the emergency numbers. */
  user: JsonObject;
  page: JsonObject;
  hotline: JsonValue[];
  /** When it was loaded (ms since the epoch). */
  savedAt: number;
};

export async function saveOfflineHome(uid: string, home: OfflineHome): Promise<void> {
  // The photo's address is a private link that cannot load with no network anyway.
  const { profile: _photo, ...user } = home.user;
  try {
    await store.setString(OFFLINE_HOME_KEY, JSON.stringify({ uid, ...home, user }));
  } catch {
    // A full or closed store costs only the offline start.
  }
}

/** What was last loaded for this user, or null (nothing kept, kept for someone else, or unreadable). */
export async function readOfflineHome(uid: string): Promise<OfflineHome | null> {
  const text = await store.getString(OFFLINE_HOME_KEY);
  if (text === null || uid === '') return null;
  try {
    const kept: unknown = JSON.parse(text);
    if (!isObject(kept) || kept.uid !== uid) return null;
    const { user, page, hotline, savedAt } = kept;
    if (!isObject(user) || textOf(user.id) !== uid) return null;
    if (!isObject(page) || !Array.isArray(hotline) || typeof savedAt !== 'number') return null;
    return { user, page, hotline, savedAt };
  } catch {
    return null;
  }
}

export async function clearOfflineHome(): Promise<void> {
  try {
    await store.remove(OFFLINE_HOME_KEY);
  } catch {
    // Nothing more can be done; it is read only for its own user.
  }
}

/** With no answer at start: signs the stored user in on what was last loaded for them, if anything was. */
export async function resumeOffline(uid: string): Promise<boolean> {
  const kept = await readOfflineHome(uid);
  if (kept === null) return false;
  setCurrentUser(kept.user);
  return true;
}
