import { posix } from 'node:path';

import type { Attachment } from '../../src/platform/attachment';

// expo-file-system's File, Directory and Paths over an in-memory disk, for
// what the app uses of them. Paths are joined as the library joins them: each
// later segment is normalised but may still climb with "..", so a careless
// name can escape its folder here as it would on a phone.

const files = new Map<string, Uint8Array>();
const folders = new Set<string>();
let diskFull = false;

type Segment = string | File | Directory;

function join(...segments: Segment[]): string {
  const [first = '', ...rest] = segments.map((s) => (typeof s === 'string' ? s : s.uri));
  const url = new URL(first);
  url.pathname = posix.join(decodeURIComponent(url.pathname), ...rest.map((s) => posix.normalize(s)));
  return url.toString();
}
const pathOf = (uri: string) => posix.normalize(decodeURIComponent(new URL(uri).pathname)).replace(/\/$/, '') || '/';
const parentOf = (path: string) => posix.dirname(path);
const under = (path: string, folder: string) => path.startsWith(`${folder}/`);

export class File {
  readonly uri: string;
  constructor(...segments: Segment[]) {
    this.uri = join(...segments).replace(/\/$/, '');
  }
  get name(): string {
    return posix.basename(pathOf(this.uri));
  }
  get exists(): boolean {
    return files.has(pathOf(this.uri));
  }
  /** Null when the file is not there, as the native property reads then. */
  get size(): number | null {
    return files.get(pathOf(this.uri))?.length ?? null;
  }
  write(content: string | Uint8Array): void {
    const path = pathOf(this.uri);
    if (!folders.has(parentOf(path))) throw new Error(`No folder for ${this.uri}`);
    files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }
  async bytes(): Promise<Uint8Array> {
    const bytes = files.get(pathOf(this.uri));
    if (!bytes) throw new Error(`No file at ${this.uri}`);
    return bytes;
  }
  async text(): Promise<string> {
    return new TextDecoder().decode(await this.bytes());
  }
  /** As the native copy: into a folder under the same name, never over a file that is there. */
  async copy(destination: File | Directory): Promise<void> {
    const bytes = files.get(pathOf(this.uri));
    if (!bytes) throw new Error(`No file at ${this.uri}`);
    const target = destination instanceof Directory ? posix.join(pathOf(destination.uri), this.name) : pathOf(destination.uri);
    if (!folders.has(parentOf(target))) throw new Error(`No folder for ${target}`);
    if (files.has(target) || folders.has(target)) throw new Error(`${target} already exists`);
    if (diskFull) {
      // As a copy that streams until the disk fills: a part of the file stays.
      files.set(target, bytes.slice(0, bytes.length >> 1));
      throw new Error('No space left on device');
    }
    files.set(target, bytes.slice());
  }
  delete(): void {
    if (!files.delete(pathOf(this.uri))) throw new Error(`No file at ${this.uri}`);
  }
}

export class Directory {
  readonly uri: string;
  constructor(...segments: Segment[]) {
    this.uri = join(...segments).replace(/\/?$/, '/');
  }
  get name(): string {
    return posix.basename(pathOf(this.uri));
  }
  get exists(): boolean {
    return folders.has(pathOf(this.uri));
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    const path = pathOf(this.uri);
    if (folders.has(path)) {
      if (options.idempotent) return;
      throw new Error(`${this.uri} already exists`);
    }
    if (!folders.has(parentOf(path))) {
      if (!options.intermediates) throw new Error(`No folder for ${this.uri}`);
      new Directory(`file://${parentOf(path)}`).create({ intermediates: true, idempotent: true });
    }
    folders.add(path);
  }
  list(): (File | Directory)[] {
    const path = pathOf(this.uri);
    if (!folders.has(path)) throw new Error(`No folder at ${this.uri}`);
    const inside = (p: string) => parentOf(p) === path;
    return [
      ...[...folders].filter(inside).map((p) => new Directory(`file://${p}`)),
      ...[...files.keys()].filter(inside).map((p) => new File(`file://${p}`)),
    ];
  }
  delete(): void {
    const path = pathOf(this.uri);
    if (!folders.delete(path)) throw new Error(`No folder at ${this.uri}`);
    for (const p of [...files.keys()]) if (under(p, path)) files.delete(p);
    for (const p of [...folders]) if (under(p, path)) folders.delete(p);
  }
}

const DOCUMENT = 'file:///data/user/0/lk.tolva/files/';
const CACHE = 'file:///data/user/0/lk.tolva/cache/';

export class Paths {
  static get document(): Directory {
    return new Directory(DOCUMENT);
  }
  static get cache(): Directory {
    return new Directory(CACHE);
  }
}

export const fakeFileSystem = {
  /** An empty disk with the app's document and cache folders. */
  reset() {
    files.clear();
    folders.clear();
    diskFull = false;
    folders.add('/');
    for (const uri of [DOCUMENT, CACHE]) new Directory(uri).create({ intermediates: true });
  },
  /** A file as a picker leaves it in the cache; resolves to its URI. */
  picked(name: string, content: string): string {
    const file = new File(Paths.cache, 'picked', name);
    new Directory(Paths.cache, 'picked').create({ idempotent: true });
    file.write(content);
    return file.uri;
  },
  /** A file the picker left in the cache, as the phones' pickers hand it over. */
  pickedAttachment(name: string, content = 'the bytes'): Attachment {
    const uri = fakeFileSystem.picked(name, content);
    return { name, uri, size: content.length, read: async () => ({ uri, name: 'photo.jpg', type: 'application/octet-stream' }) };
  },
  /** Empties the cache, as the system may at any time. */
  purgeCache() {
    new Directory(CACHE).delete();
    new Directory(CACHE).create();
  },
  /** From now on a copy fills the disk part way through and fails. */
  fillDisk() {
    diskFull = true;
  },
  /** Every file on the disk, by path. */
  paths(): string[] {
    return [...files.keys()].sort();
  },
};
