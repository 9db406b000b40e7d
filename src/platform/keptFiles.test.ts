// The phones' kept files over an in-memory disk in place of expo-file-system.
// Keys come from the browser's twin of randomKey, which Node can run; the
// phones' own comes from expo-crypto's native side.
import { AttachmentError, KeepError, type Attachment } from './attachment';
import { dropAllFiles, dropFiles, keepFile, keptAttachment, sweepFiles, type KeptFile } from './keptFiles';
import { File, fakeFileSystem } from '../../test/fakes/fileSystem';

// The factory returns the same module instance that this file imports, so the disk the tests
// inspect is the one keptFiles writes to. It also makes the `entry instanceof File` check in
// `listed` match, without which drops and sweeps would find no files.
jest.mock('expo-file-system', () => jest.requireActual('../../test/fakes/fileSystem'));
jest.mock('./randomKey', () => jest.requireActual('./randomKey.web'));

const DRAFTS = '/data/user/0/lk.tolva/files/drafts';
/**
 * The shape of a version 4 UUID: 36 hex digits and dashes, which also fits the 64 characters that
 * `isId` accepts.
 */
const KEY = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

/** A file as a picker hands it over: `name` is what the picker says it is called, wherever it lies. */
function picked(name: string, content = 'the bytes'): Attachment {
  // The source is called document.bin whatever `name` says, so an extension such as .jpg on the
  // copy can only have come from `name`.
  const uri = fakeFileSystem.picked('document.bin', content);
  // `content.length` equals the byte count only while the contents are ASCII, as they are
  // throughout these tests.
  return { name, uri, size: content.length, read: async () => ({ uri, name: 'photo.jpg', type: 'application/octet-stream' }) };
}
const textAt = (uri: string) => new File(uri).text();
const keptPaths = () => fakeFileSystem.paths().filter((p) => p.startsWith(`${DRAFTS}/`));

beforeEach(() => fakeFileSystem.reset());

describe('keeping a picked file on a phone', () => {
  it("copies it into the user's drafts folder, named by a fresh key", async () => {
    const kept = await keepFile('42', picked('Flood at the bridge.JPG', 'jpeg bytes'));
    expect(kept).toEqual({ id: expect.stringMatching(new RegExp(`^${KEY}$`)), name: 'Flood at the bridge.JPG', size: 10 });
    // The reference keeps .JPG as picked, while `copyOf` lower-cases the extension for the path.
    expect(keptPaths()).toEqual([`${DRAFTS}/42/${kept.id}.jpg`]);
  });

  // An extension counts only as 1 to 10 letters or digits between the last dot and the end of the
  // name: logs.tar.gz gives .gz, while 40 letters or a space give none and the copy is named by
  // its bare id.
  it.each([
    ['a name that climbs out', '../../../shared_prefs/settings.xml', '.xml'],
    ['a name with folders', 'DCIM/Camera/IMG_1.jpeg', '.jpeg'],
    ['only dots', '..', ''],
    ['no extension', 'report', ''],
    ['an extension with a space', 'scan.p df', ''],
    ['an overlong extension', `x.${'a'.repeat(40)}`, ''],
    ['two extensions', 'logs.tar.gz', '.gz'],
  ])('never lets the picked name choose the path: %s', async (_case, name, extension) => {
    const kept = await keepFile('42', picked(name));
    expect(keptPaths()).toEqual([`${DRAFTS}/42/${kept.id}${extension}`]);
    expect(kept.name).toBe(name);
  });

  it("reads the copy back after the picker's cache is purged, and sends it as the copy", async () => {
    const kept = await keepFile('42', picked('notes.pdf', '%PDF-1.7'));
    // Purged after keeping, so the text read below can only come from the copy.
    fakeFileSystem.purgeCache();
    const again = (await keptAttachment('42', kept))!;
    expect([again.name, again.size, again.kept]).toEqual(['notes.pdf', 8, kept.id]);
    expect(again.uri).toBe(`file://${DRAFTS}/42/${kept.id}.pdf`);
    await expect(textAt(again.uri)).resolves.toBe('%PDF-1.7');
    await expect(again.read()).resolves.toEqual({ uri: again.uri, name: 'photo.jpg', type: 'application/octet-stream' });
  });

  it('does not copy a kept file again for its own user', async () => {
    const kept = await keepFile('42', picked('a.png'));
    const again = (await keptAttachment('42', kept))!;
    // The attachment carries its `kept` id and the copy exists, so `keepFile` returns the
    // reference before it makes a new key.
    await expect(keepFile('42', again)).resolves.toEqual(kept);
    expect(keptPaths()).toHaveLength(1);
  });

  it.each([
    ['the picked file is already gone', () => fakeFileSystem.purgeCache()],
    ['the disk fills during the copy', () => fakeFileSystem.fillDisk()],
  ])('rejects with KeepError, leaving nothing behind, when %s', async (_case, fault) => {
    const file = picked('a.png');
    // The fault comes after the pick, because the picked file must first exist to be purged.
    fault();
    await expect(keepFile('42', file)).rejects.toBeInstanceOf(KeepError);
    expect(keptPaths()).toEqual([]);
  });

  it('leaves a copy that is still being made to a sweep that runs meanwhile', async () => {
    // Not awaited: `keepFile` runs up to its first await, so its id is already in `copying` when
    // the sweep, told to keep nothing, begins.
    const keeping = keepFile('42', picked('a.png'));
    await sweepFiles('42', []);
    const kept = await keeping;
    await expect(keptAttachment('42', kept)).resolves.not.toBeNull();
  });
});

describe('a kept file that is not there', () => {
  it.each([
    ['dropped', async (kept: KeptFile) => ((await dropFiles('42', [kept.id])), kept)],
    ['never kept', async (kept: KeptFile) => ({ ...kept, id: '0b7c2f9e-1111-4222-8333-444455556666' })],
    ['a draft naming a path', async (kept: KeptFile) => ({ ...kept, id: `../42/${kept.id}` })],
    ['a draft with no id', async (kept: KeptFile) => ({ ...kept, id: undefined as unknown as string })],
  ])('reads back as null: %s', async (_case, make) => {
    // Except in the dropped case, the original copy is still on disk. The path-like id would lead
    // back to it if joined to the folder, but `isId` refuses the slashes.
    const ref = await make(await keepFile('42', picked('a.png')));
    await expect(keptAttachment('42', ref)).resolves.toBeNull();
  });

  it('fails to read for an upload once it has gone', async () => {
    const kept = await keepFile('42', picked('a.png'));
    // Taken while the copy exists, so the loss shows only when `read` is called.
    const attachment = (await keptAttachment('42', kept))!;
    await dropFiles('42', [kept.id]);
    await expect(attachment.read()).rejects.toBeInstanceOf(AttachmentError);
  });
});

describe('removing kept files', () => {
  // Files 0 to 2 are user 42's, file 3 is user 43's.
  it.each([
    ['dropFiles takes the ones named', (ids: string[]) => dropFiles('42', [ids[0], ids[2]]), [1, 3]],
    ['sweepFiles takes all but the ones named', (ids: string[]) => sweepFiles('42', [ids[1]]), [1, 3]],
    ["dropAllFiles takes every user's", () => dropAllFiles(), []],
  ])('%s', async (_case, run, survivors) => {
    const kept = [
      await keepFile('42', picked('0.jpg')),
      await keepFile('42', picked('1.jpg')),
      await keepFile('42', picked('2.pdf')),
      await keepFile('43', picked('3.jpg')),
    ];
    await run(kept.map((k) => k.id));
    const left = await Promise.all(kept.map((k, i) => keptAttachment(i < 3 ? '42' : '43', k)));
    expect(left.flatMap((a, i) => (a ? [i] : []))).toEqual(survivors);
    // Counted on disk as well, since a reference could read as null while its file stayed behind.
    expect(keptPaths()).toHaveLength(survivors.length);
  });
});

describe("one user's files and another's", () => {
  // Pairs whose folders might collide. `folderOf` turns a/b into a_2f_b, but a_2f_b into
  // a_5f_2f_5f_b; the empty id becomes _, and _ becomes _5f_.
  const pairs = [
    ['42', '43'],
    ['7', '../7'],
    ['a/b', 'a_2f_b'],
    ['', '_'],
  ];
  // Each pair runs in both directions, making eight cases.
  it.each(pairs.flatMap(([a, b]) => [[a, b], [b, a]]))("user %j's files are out of user %j's reach", async (one, other) => {
    const kept = await keepFile(one, picked('a.png'));
    await expect(keptAttachment(other, kept)).resolves.toBeNull();
    await sweepFiles(other, []);
    await dropFiles(other, [kept.id]);
    await expect(keptAttachment(one, kept)).resolves.not.toBeNull();
    // Each user's copies stay one folder deep in drafts, whatever the id.
    expect(keptPaths()).toEqual([expect.stringMatching(new RegExp(`^${DRAFTS}/[^/]+/${kept.id}\\.png$`))]);
  });

  it("copies another user's kept file afresh rather than hand it over", async () => {
    const kept = await keepFile('42', picked('a.png', 'mine'));
    // The attachment carries user 42's id, but no such copy lies in user 43's folder, so
    // `keepFile` copies under a new key.
    const theirs = await keepFile('43', (await keptAttachment('42', kept))!);
    expect(theirs.id).not.toBe(kept.id);
    await expect(textAt((await keptAttachment('43', theirs))!.uri)).resolves.toBe('mine');
  });
});
