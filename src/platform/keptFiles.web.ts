import { KeepError, type Attachment } from './attachment';
import { readPart } from './attachmentPart';
import { newKey } from './randomKey';

/** A file kept for a draft, as the draft stores it. */
export type KeptFile = { id: string; name: string; size: number | null };

// Kept files are Blobs in IndexedDB, which holds binary data as it is and far
// more of it than localStorage, one record per file with its owner's id. A
// browser without it (some private windows) or out of space cannot keep a
// file: keepFile says so, and the rest finds nothing to do.

type Stored = { id: string; owner: string; name: string; size: number | null; blob: Blob };

const DATABASE = 'tolva-drafts';
const FILES = 'files';
const BY_OWNER = 'owner';

/** Copies being made now: a sweep must not take one before its draft is written. */
const copying = new Set<string>();
/** One object URL per kept file, so that reading a draft again makes no more of them. */
const urls = new Map<string, string>();

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (opening) return opening;
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(FILES, { keyPath: 'id' }).createIndex(BY_OWNER, 'owner');
    request.onsuccess = () => {
      const db = request.result;
      // Another tab opening a later version, or the browser clearing the site's
      // data, ends this connection: the next call opens a new one.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      db.onclose = () => (opening = null);
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
  // A failure is not kept either: the next call tries again.
  opening.catch(() => (opening = null));
  return opening;
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

async function stored(owner: string, id: unknown): Promise<Stored | null> {
  if (typeof id !== 'string' || id === '') return null;
  try {
    const tx = (await database()).transaction(FILES, 'readonly');
    const request = tx.objectStore(FILES).get(id);
    await done(tx);
    const record = request.result as Stored | undefined;
    return record && record.owner === owner && record.blob instanceof Blob ? record : null;
  } catch {
    return null;
  }
}

/** Deletes the owner's records whose id `goes`; forgets their object URLs. */
async function removeWhere(owner: string, goes: (id: string) => boolean): Promise<void> {
  const removed: string[] = [];
  try {
    const tx = (await database()).transaction(FILES, 'readwrite');
    const files = tx.objectStore(FILES);
    const cursor = files.index(BY_OWNER).openKeyCursor(IDBKeyRange.only(owner));
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) return;
      const id = String(at.primaryKey);
      if (goes(id)) {
        files.delete(id);
        removed.push(id);
      }
      at.continue();
    };
    await done(tx);
  } catch {
    return;
  }
  for (const id of removed) forgetUrl(id);
}

function forgetUrl(id: string): void {
  const url = urls.get(id);
  if (url) URL.revokeObjectURL(url);
  urls.delete(id);
}

/** Copies the picked file where it survives; resolves to its reference. A file already kept (an Attachment from keptAttachment) is not copied again. */
export async function keepFile(owner: string, file: Attachment): Promise<KeptFile> {
  if (file.kept && (await stored(owner, file.kept))) return { id: file.kept, name: file.name, size: file.size };
  const id = newKey();
  copying.add(id);
  try {
    const blob = await file.read();
    if (!(blob instanceof Blob)) throw new TypeError('not a Blob');
    const tx = (await database()).transaction(FILES, 'readwrite');
    const record: Stored = { id, owner, name: file.name, size: blob.size, blob };
    tx.objectStore(FILES).put(record);
    await done(tx);
    return { id, name: file.name, size: blob.size };
  } catch {
    throw new KeepError(file.name);
  } finally {
    copying.delete(id);
  }
}

/** The kept file as an Attachment again (same name/size, read() works for an upload as today), or null when it is gone. */
export async function keptAttachment(owner: string, kept: KeptFile): Promise<Attachment | null> {
  const record = await stored(owner, kept.id);
  if (!record) return null;
  const { id, blob } = record;
  const name = typeof kept.name === 'string' ? kept.name : record.name;
  let uri = urls.get(id);
  if (!uri) urls.set(id, (uri = URL.createObjectURL(blob)));
  return { name, uri, size: kept.size ?? blob.size, kept: id, read: () => readPart({ uri, name, file: blob }) };
}

export async function dropFiles(owner: string, ids: readonly string[]): Promise<void> {
  const gone = new Set(ids);
  await removeWhere(owner, (id) => gone.has(id));
}

/**
 * Removes every kept file whose id is not in `keep` (files left by a draft
 * dropped before its files were). `keep` lists the files of every draft and
 * outbox entry of that user; a copy begun before the call is left alone.
 */
export async function sweepFiles(owner: string, keep: readonly string[]): Promise<void> {
  const kept = new Set(keep);
  // Taken now: a copy begun before this call may be written after it is done.
  const busy = new Set(copying);
  await removeWhere(owner, (id) => !kept.has(id) && !busy.has(id));
}

/** Removes every kept file of every user: sign-out. The database itself goes, so a signed-out browser holds none. */
export async function dropAllFiles(): Promise<void> {
  for (const id of [...urls.keys()]) forgetUrl(id);
  const open = opening;
  opening = null;
  if (open) await open.then((db) => db.close()).catch(() => undefined);
  if (typeof indexedDB === 'undefined') return;
  await new Promise<void>((resolve) => {
    // Blocked (another tab holds it open) or failed, there is nothing more to do here: the next sign-out tries again.
    try {
      const request = indexedDB.deleteDatabase(DATABASE);
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    } catch {
      resolve();
    }
  });
}
