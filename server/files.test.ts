/*
 * Checks which files a server start, a reset, the sweep of the incoming folder and a failed write
 * may remove, and which must stay. The first three groups start whole servers on temporary data
 * folders and look at the disk and the log; the last calls `FolderFileStore` directly with a
 * `recorded` answer chosen for each case. Age is set on the files rather than waited for.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { FolderFileStore } from './files';
import { closeHarnesses, databaseFor, newUser, startHarness, ticketFields, type Harness } from './testing/harness';

afterEach(closeHarnesses);

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;
/**
 * The first three bytes are what `sniff` looks at, so this is stored as .jpg; the whole is 100
 * bytes.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(96, 7)]);

const dirs: string[] = [];
afterAll(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-files-'));
  dirs.push(dir);
  return dir;
}

/**
 * Sets the access and modification times together; the sweep compares the modification time.
 */
function age(file: string, ms: number): void {
  const then = new Date(Date.now() - ms);
  fs.utimesSync(file, then, then);
}

/**
 * Leaves out names with a leading dot, and so the .incoming folder that lives beside the stored
 * files.
 */
const storedNames = (dataDir: string) => fs.readdirSync(path.join(dataDir, 'files')).filter((n) => !n.startsWith('.'));

/** The empty database that a restore in progress, a new server or a wrong DATABASE_URL gives the next start. */
async function emptyDatabase(h: Harness): Promise<string | null> {
  if (h.databaseUrl) return databaseFor(`${h.dataDir}#empty`);
  // Matching by prefix also takes the side files SQLite may keep next to the database, such as
  // those ending in -wal and -shm.
  for (const f of fs.readdirSync(h.dataDir).filter((n) => n.startsWith('tolva.sqlite'))) fs.rmSync(path.join(h.dataDir, f));
  return null;
}

describe('a start on a database that does not know the stored files', () => {
  it('removes none of them, however old, and says how many have no record', async () => {
    const first = await startHarness({ dataDir: tempDir() });
    const user = await newUser(first);
    await first.upload('/add-ticket', ticketFields(user.id), [{ field: 'file[]', content: jpeg }]);
    await first.close();
    const stored = storedNames(first.dataDir);
    // The demo's two files and the report's one, from long before any request now running.
    expect(stored).toHaveLength(3);
    for (const name of stored) age(path.join(first.dataDir, 'files', name), 30 * DAY);

    const again = await startHarness({ dataDir: first.dataDir, databaseUrl: await emptyDatabase(first) });
    // All the old names must still be there, but the second start may have added files of its own,
    // so the lists need not be equal.
    expect(storedNames(again.dataDir)).toEqual(expect.arrayContaining(stored));
    expect(again.logLines).toContain('files: 3 stored files have no record; none was removed (see the README on restores)');
  });

  it('says nothing when every stored file has its record', async () => {
    const first = await startHarness({ dataDir: tempDir() });
    await first.close();
    const again = await startHarness({ dataDir: first.dataDir });
    expect(again.logLines.filter((l) => l.startsWith('files:'))).toEqual([]);
  });
});

describe('the reset test hook', () => {
  it('removes the files of the rows it deletes, and no other', async () => {
    const h = await startHarness({ dataDir: tempDir(), testHooks: true });
    const user = await newUser(h);
    await h.upload('/add-ticket', ticketFields(user.id), [{ field: 'file[]', content: jpeg }]);
    const recorded = storedNames(h.dataDir);
    // 32 hex digits and .jpg make a valid stored name, so a reset that removed whatever has no row
    // would take this file too.
    const stranger = `${'9f'.repeat(16)}.jpg`;
    fs.writeFileSync(path.join(h.dataDir, 'files', stranger), jpeg);
    expect((await fetch(`${h.baseUrl}/__test/reset`, { method: 'POST' })).status).toBe(200);
    const after = storedNames(h.dataDir);
    expect(after).toContain(stranger);
    expect(after.filter((n) => recorded.includes(n))).toEqual([]);
  });
});

describe('an upload left unfinished in files/.incoming', () => {
  // The sweep's limit is two days: three days lies past it, two hours well within.
  it.each([
    ['is swept once older than any request may take', 3 * DAY, false],
    ['stays while a request may still be writing or keeping it', 2 * HOUR, true],
  ])('%s', async (_, ageMs, kept) => {
    const dataDir = tempDir();
    // A folder other than the starting server's own, as another instance would leave it; the sweep
    // skips only its own.
    const folder = path.join(dataDir, 'files', '.incoming', 'a0a0a0a0a0a0a0a0');
    const leftover = path.join(folder, 'b1'.repeat(16));
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(leftover, jpeg);
    age(leftover, ageMs);
    // The folder is aged last, because creating a file in it renews its modification time, and a
    // young folder is not removed even when empty.
    age(folder, ageMs);
    const h = await startHarness({ dataDir });
    expect(fs.existsSync(leftover)).toBe(kept);
    expect(fs.existsSync(folder)).toBe(kept);
    expect(h.logLines.includes('files: removed 1 unfinished upload from files/.incoming')).toBe(!kept);
  });
});

describe('a write that fails', () => {
  const unknown = async () => new Set<string>();
  // The columns are the database's answer about the names, whether the files were moved in before
  // the failure, and whether they must remain. Only a clear answer that no row holds a name lets
  // the store delete a moved file.
  it.each([
    ['before moving its files in: none reaches the store', unknown, false, false],
    ['at the commit, and no row names the files: they are taken back', unknown, true, false],
    ['at the commit, which went through after all: they stay', async (names: string[]) => new Set(names), true, true],
    ['at the commit, and the database cannot say: they stay', async () => Promise.reject(new Error('connection lost')), true, true],
  ])('%s', async (_, recorded, movedIn, kept) => {
    const dataDir = tempDir();
    const store = new FolderFileStore(dataDir, { recorded });
    const incoming = await store.receive(Readable.from([jpeg]), 1000);
    let names: string[] = [];
    await expect(
      store.keep([incoming], async (stored, moveIn) => {
        // The stored names are drawn at random inside `keep`, so this callback is where the test
        // learns them.
        names = stored.map((s) => s.name);
        if (movedIn) await moveIn();
        throw new Error('COMMIT failed');
      }),
    ).rejects.toThrow('COMMIT failed');
    expect(names).toHaveLength(1);
    expect(fs.existsSync(path.join(dataDir, 'files', names[0]))).toBe(kept);
    // Gone in each case: a moved file was renamed away, and one that was not moved is discarded.
    expect(fs.existsSync(incoming.tempPath)).toBe(false);
  });
});
