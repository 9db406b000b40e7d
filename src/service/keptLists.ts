import { debugLog } from '@/platform/log';
import * as store from '@/platform/store';
import { TICKETS_KEY, TYPES_KEY } from '@/platform/storeKeys';

import { isObject, type JsonValue } from './json';

// The request types and the signed-in user's tickets as the service last
// listed them, kept on the device so that the report form and My incidents
// still have something to show when no answer comes. The tickets belong to
// one user: they are read only for that user's id. Both go at sign-out
// (session.ts removes their keys itself, so the sign-in screen's code does not
// carry this module).

export type KeptList = {
  list: JsonValue[];
  /** When the service listed them (ms since the epoch). */
  savedAt: number;
};

async function keep(key: string, entry: Record<string, JsonValue>): Promise<void> {
  try {
    await store.setString(key, JSON.stringify(entry));
  } catch (e) {
    // A full or closed store costs only the offline view.
    debugLog(`Keeping "${key}" failed: ${String(e)}`);
  }
}

async function read(key: string, uid: string | null): Promise<KeptList | null> {
  try {
    const text = await store.getString(key);
    if (text === null) return null;
    const kept: unknown = JSON.parse(text);
    if (!isObject(kept) || (uid !== null && kept.uid !== uid)) return null;
    const { list, savedAt } = kept;
    if (!Array.isArray(list) || typeof savedAt !== 'number') return null;
    return { list, savedAt };
  } catch {
    return null;
  }
}

export const keepTypes = (list: JsonValue[], savedAt: number) => keep(TYPES_KEY, { list, savedAt });

export const readKeptTypes = () => read(TYPES_KEY, null);

export function keepTickets(uid: string, list: JsonValue[], savedAt: number): Promise<void> {
  return uid === '' ? Promise.resolve() : keep(TICKETS_KEY, { uid, list, savedAt });
}

/** The list kept for this user, or null (nothing kept, kept for someone else, or unreadable). */
export function readKeptTickets(uid: string): Promise<KeptList | null> {
  return uid === '' ? Promise.resolve(null) : read(TICKETS_KEY, uid);
}
