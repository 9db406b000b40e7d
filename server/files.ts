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
 */
export interface FileStore {
  /** Writes a stream to this instance's incoming folder; throws FileTooLarge (and keeps nothing) past maxBytes. */
  receive(stream: Readable & { truncated?: boolean }, maxBytes: number): Promise<IncomingFile>;
  /** Drops incoming files that were not kept. */
  discard(files: IncomingFile[]): void;
  /**
   * Moves incoming files into the store and runs `write` (one database
   * transaction) with them. If `write` throws, the files are removed again,
   * so a failed request leaves neither rows nor files behind. A crash between
   * the move and the commit leaves files without a row: `sweep` removes them
   * at a later start.
   */
  keep<T>(files: IncomingFile[], write: (stored: StoredFile[]) => Promise<T>): Promise<T>;
  /** Writes a buffer straight into the store (seed data). */
  put(content: Buffer): Promise<StoredFile>;
  /** The stored file's content, or null when there is none. */
  open(name: string): Promise<Readable | null>;
  remove(names: string[]): Promise<void>;
  /**
   * Removes stored files that no row names and that are older than any request
   * may take: what a crash left between moving a file in and committing its row.
   */
  sweep(known: Set<string>): Promise<string[]>;
  /** Removes every stored file (test reset). */
  clear(): Promise<void>;
}

const DAY = 24 * 60 * 60_000;
const SWEEP_GRACE_MS = 60 * 60_000;

/**
 * Uploaded files under <dataDir>/files, named at random; the client's file
 * name is never used. Each instance receives into a folder of its own under
 * files/.incoming. With `shared` (instances on one PostgreSQL database share
 * the folder) what others may still be using is spared: their incoming
 * folders for a day, files without a row for an hour. Alone (SQLite), the
 * service owns the folder and clears both at start.
 */
export class FolderFileStore implements FileStore {
  readonly dir: string;
  private readonly incomingDir: string;

  private readonly graceMs: number;

  constructor(dataDir: string, options: { shared?: boolean } = {}) {
    this.graceMs = options.shared ? SWEEP_GRACE_MS : 0;
    const incomingGraceMs = options.shared ? DAY : 0;
    this.dir = path.join(dataDir, 'files');
    const incomingRoot = path.join(this.dir, '.incoming');
    this.incomingDir = path.join(incomingRoot, randomBytes(8).toString('hex'));
    fs.mkdirSync(this.incomingDir, { recursive: true });
    // What is left in an old incoming folder belonged to a request that never finished.
    for (const entry of fs.readdirSync(incomingRoot, { withFileTypes: true })) {
      const p = path.join(incomingRoot, entry.name);
      if (p !== this.incomingDir && Date.now() - fs.statSync(p).mtimeMs >= incomingGraceMs) fs.rmSync(p, { recursive: true, force: true });
    }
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

  async put(content: Buffer): Promise<StoredFile> {
    const kind = sniff(content.subarray(0, 16));
    const name = randomBytes(16).toString('hex') + kind.ext;
    await fs.promises.writeFile(path.join(this.dir, name), content, { flag: 'wx', mode: 0o600 });
    return { name, contentType: kind.type, size: content.length };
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

  async keep<T>(files: IncomingFile[], write: (stored: StoredFile[]) => Promise<T>): Promise<T> {
    const stored: StoredFile[] = [];
    try {
      for (const f of files) {
        const name = randomBytes(16).toString('hex') + f.extension;
        await fs.promises.rename(f.tempPath, path.join(this.dir, name));
        stored.push({ name, contentType: f.contentType, size: f.size });
      }
      // The folder's new entries are on disk before the rows that name them commit.
      if (stored.length > 0) syncFolder(this.dir);
      // Awaited here, so that a transaction that fails (not only one that throws at once) takes its files back.
      return await write(stored);
    } catch (err) {
      await this.remove(stored.map((s) => s.name));
      this.discard(files);
      throw err;
    }
  }

  async sweep(known: Set<string>): Promise<string[]> {
    const now = Date.now();
    const orphans = fs.readdirSync(this.dir).filter((name) => {
      if (!isStoredName(name) || known.has(name)) return false;
      // Another instance may be between moving this file in and committing its row.
      const stat = fs.statSync(path.join(this.dir, name), { throwIfNoEntry: false });
      return !!stat && now - stat.mtimeMs >= this.graceMs;
    });
    await this.remove(orphans);
    return orphans;
  }

  async clear(): Promise<void> {
    await this.remove(fs.readdirSync(this.dir).filter(isStoredName));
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
