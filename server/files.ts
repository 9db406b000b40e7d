import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export type StoredFile = { name: string; contentType: string; size: number };

/** An upload written to the incoming folder, not yet part of any record. */
export type IncomingFile = { tempPath: string; contentType: string; extension: string; size: number };

export class FileTooLarge extends Error {}

const KINDS: { type: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { type: 'image/png', ext: '.png', test: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')) },
  { type: 'image/jpeg', ext: '.jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: '.gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    type: 'image/webp',
    ext: '.webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  {
    type: 'image/heic',
    ext: '.heic',
    test: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' && /^(heic|heix|mif1|heif)$/.test(b.subarray(8, 12).toString('latin1')),
  },
  { type: 'application/pdf', ext: '.pdf', test: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-' },
];

/**
 * The kind of a file judged by its first bytes. The client names every
 * upload "photo.jpg" with type application/octet-stream, so neither says anything.
 */
export function sniff(head: Buffer): { type: string; ext: string } {
  const kind = KINDS.find((k) => k.test(head));
  return kind ? { type: kind.type, ext: kind.ext } : { type: 'application/octet-stream', ext: '.bin' };
}

export function isImage(contentType: string): boolean {
  return contentType.startsWith('image/');
}

const STORED_NAME = /^[0-9a-f]{32}\.[a-z]{3,4}$/;

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/**
 * Where uploads are kept. Every instance of the service reaches the same
 * store; an object store could stand in for the folder behind this interface.
 * A stored file is removed only after the commit that deleted its row: never
 * because the database lacks one, which is what a restore in progress, a new
 * database or a wrong DATABASE_URL looks like.
 */
export interface FileStore {
  /** Writes a stream to this instance's incoming folder; throws FileTooLarge (and keeps nothing) past maxBytes. */
  receive(stream: Readable & { truncated?: boolean }, maxBytes: number): Promise<IncomingFile>;
  /** Writes a buffer to this instance's incoming folder (seed data). */
  put(content: Buffer): Promise<IncomingFile>;
  /** Drops incoming files that were not kept. */
  discard(files: IncomingFile[]): void;
  /**
   * Runs `write` (one database transaction) with the names the incoming
   * files will have in the store; `write` writes the rows that name them and
   * calls `moveIn` as its last step before the commit, so files reach the
   * store only with their rows. If `write` throws, the files no row names are
   * taken back, so a failed request leaves neither rows nor files behind; a
   * commit that went through although it seemed to fail keeps its files. A
   * crash between `moveIn` and the commit leaves a file without a row, which
   * stays (it is counted at start).
   */
  keep<T>(files: IncomingFile[], write: (stored: StoredFile[], moveIn: () => Promise<void>) => Promise<T>): Promise<T>;
  /** The stored file's content, or null when there is none. */
  open(name: string): Promise<Readable | null>;
  /** Removes stored files whose rows a committed transaction of this service has just deleted. */
  remove(names: string[]): Promise<void>;
  /** Removes what requests of instances long gone left in the incoming folders; returns how many files. */
  sweepIncoming(): Promise<number>;
  /** How many stored files no name in `known` is. */
  unrecorded(known: Set<string>): number;
}

const DAY = 24 * 60 * 60_000;
/** Twice the longest request any instance may be set to allow: no live request still writes or keeps an older file. */
const INCOMING_LIMIT_MS = 2 * DAY;

export type FolderFileStoreOptions = {
  /** Which of these names a row in the database holds; asked before a failed write's files are taken back. */
  recorded: (names: string[]) => Promise<Set<string>>;
};

/**
 * Uploaded files under <dataDir>/files, named at random; the client's file
 * name is never used. Each instance receives into a folder of its own under
 * files/.incoming, and only what is there is ever swept: files older than
 * any request may take, whichever instance left them.
 */
export class FolderFileStore implements FileStore {
  readonly dir: string;
  private readonly incomingRoot: string;
  private readonly incomingDir: string;

  constructor(
    dataDir: string,
    private readonly options: FolderFileStoreOptions,
  ) {
    this.dir = path.join(dataDir, 'files');
    this.incomingRoot = path.join(this.dir, '.incoming');
    this.incomingDir = path.join(this.incomingRoot, randomBytes(8).toString('hex'));
    fs.mkdirSync(this.incomingDir, { recursive: true });
  }

  pathOf(name: string): string {
    if (!isStoredName(name)) throw new Error('not a stored file name');
    return path.join(this.dir, name);
  }

  async receive(stream: Readable & { truncated?: boolean }, maxBytes: number): Promise<IncomingFile> {
    const tempPath = path.join(this.incomingDir, randomBytes(16).toString('hex'));
    let size = 0;
    let head = Buffer.alloc(0);
    const measure = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
        if (size > maxBytes) done(new FileTooLarge());
        else done(null, chunk);
      },
    });
    try {
      await pipeline(stream, measure, fs.createWriteStream(tempPath, { flags: 'wx', mode: 0o600 }));
      if (stream.truncated) throw new FileTooLarge();
      // On disk before anything is confirmed: an answer of "1" must outlive a power cut.
      await syncFile(tempPath);
    } catch (err) {
      fs.rmSync(tempPath, { force: true });
      throw err;
    }
    const kind = sniff(head);
    return { tempPath, contentType: kind.type, extension: kind.ext, size };
  }

  async put(content: Buffer): Promise<IncomingFile> {
    const kind = sniff(content.subarray(0, 16));
    const tempPath = path.join(this.incomingDir, randomBytes(16).toString('hex'));
    await fs.promises.writeFile(tempPath, content, { flag: 'wx', mode: 0o600 });
    return { tempPath, contentType: kind.type, extension: kind.ext, size: content.length };
  }

  discard(files: IncomingFile[]): void {
    for (const f of files) fs.rmSync(f.tempPath, { force: true });
  }

  async open(name: string): Promise<Readable | null> {
    if (!isStoredName(name)) return null;
    const stream = fs.createReadStream(path.join(this.dir, name));
    try {
      await new Promise<void>((resolve, reject) => stream.once('open', () => resolve()).once('error', reject));
      return stream;
    } catch {
      return null;
    }
  }

  async remove(names: string[]): Promise<void> {
    for (const name of names) if (isStoredName(name)) await fs.promises.rm(path.join(this.dir, name), { force: true });
  }

  async keep<T>(files: IncomingFile[], write: (stored: StoredFile[], moveIn: () => Promise<void>) => Promise<T>): Promise<T> {
    const stored = files.map((f) => ({ name: randomBytes(16).toString('hex') + f.extension, contentType: f.contentType, size: f.size }));
    const moved: string[] = [];
    // Inside the transaction, once its rows are written: files waiting for a lock wait in the incoming folder.
    const moveIn = async () => {
      if (moved.length === files.length) return;
      for (let i = moved.length; i < files.length; i++) {
        await fs.promises.rename(files[i].tempPath, path.join(this.dir, stored[i].name));
        moved.push(stored[i].name);
      }
      // The folder's new entries are on disk before the rows that name them commit.
      syncFolder(this.dir);
    };
    let result: T;
    try {
      // Awaited here, so that a transaction that fails (not only one that throws at once) takes its files back.
      result = await write(stored, moveIn);
    } catch (err) {
      await this.takeBack(moved);
      this.discard(files);
      throw err;
    }
    // A write that did not move its files in has committed rows that name them: the files follow late rather than never.
    await moveIn();
    return result;
  }

  /**
   * Removes the files of a failed write that no row names. A commit whose
   * answer was lost (a connection cut after COMMIT) did write its rows, and
   * when the database cannot say, the files stay: a file too many is only
   * counted at start, a file too few is a lost upload.
   */
  private async takeBack(names: string[]): Promise<void> {
    if (names.length === 0) return;
    let recorded: Set<string>;
    try {
      recorded = await this.options.recorded(names);
    } catch {
      return;
    }
    await this.remove(names.filter((n) => !recorded.has(n)));
  }

  async sweepIncoming(): Promise<number> {
    const cutoff = Date.now() - INCOMING_LIMIT_MS;
    let removed = 0;
    const sweep = async (dir: string): Promise<void> => {
      for (const entry of await fs.promises.readdir(dir, { withFileTypes: true })) {
        const p = path.join(dir, entry.name);
        if (p === this.incomingDir) continue;
        const stat = await fs.promises.lstat(p).catch(() => null);
        if (!stat) continue;
        if (stat.isDirectory()) {
          await sweep(p);
          // Only an old, emptied folder goes: an instance that has just started has a young, empty one.
          if (stat.mtimeMs < cutoff) await fs.promises.rmdir(p).catch(() => {});
        } else if (stat.mtimeMs < cutoff) {
          await fs.promises.rm(p, { force: true });
          removed += 1;
        }
      }
    };
    await sweep(this.incomingRoot);
    return removed;
  }

  unrecorded(known: Set<string>): number {
    return fs.readdirSync(this.dir).filter((name) => isStoredName(name) && !known.has(name)).length;
  }
}

async function syncFile(file: string): Promise<void> {
  const handle = await fs.promises.open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function syncFolder(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}
