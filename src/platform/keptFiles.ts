import { Directory, File, Paths } from 'expo-file-system';

import { KeepError, type Attachment } from './attachment';
import { readPart } from './attachmentPart';
import { newKey } from './randomKey';

/** A file kept for a draft, as the draft stores it. */
export type KeptFile = { id: string; name: string; size: number | null };

// Copies live in the app's document folder, which the system never clears (the
// pickers leave their files in the cache, which it may clear at any time), in
// one folder per user. A copy is named by its id alone, plus the picked name's
// extension, so that what the citizen's file was called never chooses a path.

const ID = /^[A-Za-z0-9-]{1,64}$/;
const EXTENSION = /\.([A-Za-z0-9]{1,10})$/;

const isId = (id: unknown): id is string => typeof id === 'string' && ID.test(id);

/** Copies being made now: a sweep must not take one before its draft is written. */
const copying = new Set<string>();

function safely<T>(run: () => T, otherwise: T): T {
  try {
    return run();
  } catch {
    return otherwise;
  }
}

const allFolders = () => new Directory(Paths.document, 'drafts');

/**
 * The user's folder: an id of letters, digits and dashes as it is, any other
 * as `_hex_` escapes, so that no id reaches outside `drafts/` or shares another's folder.
 */
function folderOf(owner: string): Directory {
  const name = owner === '' ? '_' : Array.from(owner, (c) => (/[A-Za-z0-9-]/.test(c) ? c : `_${c.codePointAt(0)!.toString(16)}_`)).join('');
  return new Directory(allFolders(), name);
}

function copyOf(owner: string, id: string, name: string): File {
  const extension = EXTENSION.exec(name)?.[1].toLowerCase();
  return new File(folderOf(owner), extension ? `${id}.${extension}` : id);
}

/** The user's kept files, with the id each is named by. */
function listed(owner: string): { id: string; file: File }[] {
  const entries = safely(() => folderOf(owner).list(), []);
  return entries.flatMap((entry) => (entry instanceof File ? [{ id: entry.name.split('.')[0], file: entry }] : []));
}

function remove(file: File): void {
  safely(() => file.delete(), undefined);
}

/** Copies the picked file where it survives; resolves to its reference. A file already kept (an Attachment from keptAttachment) is not copied again. */
export async function keepFile(owner: string, file: Attachment): Promise<KeptFile> {
  if (isId(file.kept) && safely(() => copyOf(owner, file.kept!, file.name).exists, false)) {
    return { id: file.kept, name: file.name, size: file.size };
  }
  const id = newKey();
  const copy = copyOf(owner, id, file.name);
  copying.add(id);
  try {
    folderOf(owner).create({ intermediates: true, idempotent: true });
    await new File(file.uri).copy(copy);
    return { id, name: file.name, size: safely(() => copy.size, null) ?? file.size };
  } catch {
    // A copy cut short (the disk full) would otherwise stay until the next sweep.
    if (safely(() => copy.exists, false)) remove(copy);
    throw new KeepError(file.name);
  } finally {
    copying.delete(id);
  }
}

/** The kept file as an Attachment again (same name/size, read() works for an upload as today), or null when it is gone. */
export async function keptAttachment(owner: string, kept: KeptFile): Promise<Attachment | null> {
  if (!isId(kept.id) || typeof kept.name !== 'string') return null;
  const copy = copyOf(owner, kept.id, kept.name);
  if (!safely(() => copy.exists, false)) return null;
  const { uri } = copy;
  const { name } = kept;
  return { name, uri, size: kept.size ?? null, kept: kept.id, read: () => readPart({ uri, name }) };
}

export async function dropFiles(owner: string, ids: readonly string[]): Promise<void> {
  const gone = new Set(ids);
  for (const { id, file } of listed(owner)) if (gone.has(id)) remove(file);
}

/**
 * Removes every kept file whose id is not in `keep` (files left by a draft
 * dropped before its files were). `keep` lists the files of every draft and
 * outbox entry of that user; a copy begun before the call is left alone.
 */
export async function sweepFiles(owner: string, keep: readonly string[]): Promise<void> {
  const kept = new Set(keep);
  for (const { id, file } of listed(owner)) if (!kept.has(id) && !copying.has(id)) remove(file);
}

/** Removes every kept file of every user: sign-out. */
export async function dropAllFiles(): Promise<void> {
  const all = allFolders();
  if (safely(() => all.exists, false)) safely(() => all.delete(), undefined);
}
