import { debugLog } from '@/platform/log';
import { dropAllFiles, dropFiles, type KeptFile } from '@/platform/keptFiles';
import { newKey } from '@/platform/randomKey';
import * as store from '@/platform/store';
import { DRAFTS_KEY } from '@/platform/storeKeys';

import { ChangeNotifier } from './changeNotifier';
import { signedInId, signOutCount } from './currentUser';
import { isObject, textOf, type JsonObject, type JsonValue } from './json';

// What a citizen has typed and picked but the service has not taken yet, kept
// on the device as it is typed, so that a reload, a restart or the system
// killing the app loses none of it. A draft belongs to the signed-in user and
// goes at sign-out; otherwise it is dropped only when its report was taken or
// the citizen clears it.

/** The report form's content, as the form holds it. */
export type ReportFields = {
  emailText: string;
  contactNumber: string;
  location: string;
  subject: string;
  messageText: string;
  selectedTypeId: string;
  selectedTypeName: string;
  selectedTypeDetails: string;
  hidePhone: boolean;
  /** The earlier ticket that this report follows up, or null. */
  previousCaseId: JsonValue;
};

/** A reply box's content. */
export type ReplyFields = { messageText: string; ticketId: JsonValue };

export type Draft<F> = {
  /** Sent with every try of this report as its Idempotency-Key; it changes only when the draft is dropped. */
  key: string;
  fields: F;
  files: KeptFile[];
  savedAt: number;
};

/** One draft for a new report, one per follow-up, one reply per ticket, and reports handed back by the service. */
export type DraftSlot = 'new' | `follow:${string}` | `reply:${string}` | `again:${string}`;

export const followSlot = (ticketId: JsonValue): DraftSlot => `follow:${textOf(ticketId)}`;
export const replySlot = (ticketId: JsonValue): DraftSlot => `reply:${textOf(ticketId)}`;
export const againSlot = (key: string): DraftSlot => `again:${key}`;

type Kept = { uid: string; slots: Record<string, Draft<unknown>> };

/** Tells the screens that list drafts (the reports handed back) that one changed. */
export const draftEvents = new ChangeNotifier();

let kept: Kept | null = null;
let loading: Promise<Kept> | null = null;
let loadedAt = -1;
let writeTimer: ReturnType<typeof setTimeout> | null = null;
// Keys the service has taken in this run: a form still open on a draft whose
// report went through must not send its later edits under the same key, which
// the service would answer with the first report's answer.
const takenKeys = new Set<string>();

const userId = signedInId;

function isDraft(v: unknown): v is Draft<unknown> {
  return isObject(v) && typeof v.key === 'string' && Array.isArray(v.files) && typeof v.savedAt === 'number' && isObject(v.fields);
}

async function load(): Promise<Kept> {
  const uid = userId();
  if (kept && kept.uid === uid && loadedAt === signOutCount()) return kept;
  if (loading) {
    const now = await loading;
    if (now.uid === uid) return now;
  }
  loading = (async () => {
    const text = await store.getString(DRAFTS_KEY);
    let slots: Record<string, Draft<unknown>> = {};
    try {
      const read: unknown = text === null ? null : JSON.parse(text);
      if (isObject(read) && read.uid === uid && isObject(read.slots)) {
        for (const [slot, draft] of Object.entries(read.slots)) if (isDraft(draft)) slots[slot] = draft as Draft<unknown>;
      }
    } catch {
      slots = {};
    }
    kept = { uid, slots };
    loadedAt = signOutCount();
    return kept;
  })();
  try {
    return await loading;
  } finally {
    loading = null;
  }
}

function persist(): void {
  if (writeTimer !== null) return;
  // Keys come a few a second; one write covers all that arrived meanwhile.
  writeTimer = setTimeout(() => void flushDrafts(), 150);
}

/** Writes what is pending now: the page is going away, or the app to the background. */
export async function flushDrafts(): Promise<void> {
  if (writeTimer !== null) clearTimeout(writeTimer);
  writeTimer = null;
  const now = kept;
  if (!now || now.uid === '' || loadedAt !== signOutCount()) return;
  try {
    await store.setString(DRAFTS_KEY, JSON.stringify(now));
  } catch (e) {
    debugLog(`Keeping the draft failed: ${String(e)}`);
  }
}

export async function readDraft<F>(slot: DraftSlot): Promise<Draft<F> | null> {
  const now = await load();
  return (now.slots[slot] as Draft<F> | undefined) ?? null;
}

/** The drafts of the signed-in user whose slots start with `prefix`. */
export async function draftsIn<F>(prefix: string): Promise<[DraftSlot, Draft<F>][]> {
  const now = await load();
  return Object.entries(now.slots)
    .filter(([slot]) => slot.startsWith(prefix))
    .map(([slot, draft]) => [slot as DraftSlot, draft as Draft<F>]);
}

/** A fresh key for a new draft. */
export function draftKey(): string {
  return newKey();
}

/** Keeps the draft as it is now (its `savedAt` as given: a report handed back keeps the time it was saved); a key the service has already taken is replaced by a fresh one, which is returned. */
export async function writeDraft<F>(slot: DraftSlot, draft: Draft<F>): Promise<string> {
  const now = await load();
  if (now.uid === '') return draft.key;
  const key = takenKeys.has(draft.key) ? newKey() : draft.key;
  const before = now.slots[slot];
  now.slots[slot] = { ...draft, key } as Draft<unknown>;
  persist();
  if (!before) draftEvents.notifyListeners();
  return key;
}

/**
 * Removes a draft; with `key`, only while the slot still holds that draft.
 * Its kept files go with it unless `keepFiles` (they were handed on to the outbox).
 */
export async function dropDraft(slot: DraftSlot, options: { key?: string; keepFiles?: boolean } = {}): Promise<void> {
  const now = await load();
  const draft = now.slots[slot];
  if (!draft || (options.key !== undefined && draft.key !== options.key)) return;
  delete now.slots[slot];
  persist();
  draftEvents.notifyListeners();
  if (!options.keepFiles && draft.files.length > 0) {
    await dropFiles(now.uid, draft.files.map((f) => f.id)).catch((e: unknown) => debugLog(`Removing a draft's files failed: ${String(e)}`));
  }
}

/** The service took the report sent under this key: its draft, wherever it is, is done. */
export async function draftTaken(key: string): Promise<void> {
  takenKeys.add(key);
  const now = await load();
  for (const [slot, draft] of Object.entries(now.slots)) if (draft.key === key) await dropDraft(slot as DraftSlot, { key });
}

/** Every file id that a draft of the signed-in user still holds. */
export async function draftFileIds(): Promise<string[]> {
  const now = await load();
  return Object.values(now.slots).flatMap((d) => d.files.map((f) => f.id));
}

/** Sign-out: every draft and kept file on the device goes. */
export async function clearDrafts(): Promise<void> {
  if (writeTimer !== null) clearTimeout(writeTimer);
  writeTimer = null;
  kept = null;
  loadedAt = -1;
  takenKeys.clear();
  await Promise.all([
    store.remove(DRAFTS_KEY).catch((e: unknown) => debugLog(`Removing the drafts failed: ${String(e)}`)),
    dropAllFiles().catch((e: unknown) => debugLog(`Removing the kept files failed: ${String(e)}`)),
  ]);
  draftEvents.notifyListeners();
}

/** The report fields as a plain record, for a draft read back from the store. */
export function reportFieldsOf(fields: JsonObject | ReportFields): ReportFields {
  const f = fields as Partial<Record<keyof ReportFields, unknown>>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    emailText: text(f.emailText),
    contactNumber: text(f.contactNumber),
    location: text(f.location),
    subject: text(f.subject),
    messageText: text(f.messageText),
    selectedTypeId: text(f.selectedTypeId),
    selectedTypeName: text(f.selectedTypeName),
    selectedTypeDetails: text(f.selectedTypeDetails),
    hidePhone: f.hidePhone === true,
    previousCaseId: f.previousCaseId === undefined ? null : (f.previousCaseId as JsonValue),
  };
}
