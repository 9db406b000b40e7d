// Drafts over the in-memory device store, with their files kept on the
// in-memory disk by the phones' own keptFiles.
import { keepFile, keptAttachment, type KeptFile } from '@/platform/keptFiles';
import { DRAFTS_KEY } from '@/platform/storeKeys';

import { makeReportFields } from '../../test/factories';
import { fakeFileSystem } from '../../test/fakes/fileSystem';
import { clearCurrentUser, setCurrentUser } from './currentUser';
import { clearDrafts, draftEvents, draftsIn, draftTaken, dropDraft, flushDrafts, readDraft, writeDraft, type Draft, type DraftSlot } from './drafts';

// Jest hoists these mocks above the imports, so drafts.ts already gets the in-memory store and
// disk when it loads. The factories call requireActual themselves because a hoisted factory cannot
// rely on the file's imports.
jest.mock('@/platform/store', () => jest.requireActual('../../test/fakes/store'));
jest.mock('expo-file-system', () => jest.requireActual('../../test/fakes/fileSystem'));
// expo-crypto's generator is native; the browser's twin runs on Node.
jest.mock('@/platform/randomKey', () => jest.requireActual('@/platform/randomKey.web'));
/**
 * The same module instance that the mock hands to drafts.ts, so reset and dump act on the very
 * store the drafts are written to.
 */
const { fakeStore } = jest.requireActual<typeof import('../../test/fakes/store')>('../../test/fakes/store');

/**
 * Version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b. Hand-written
 * keys such as "k1" can never match it.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const draft = (key: string, files: KeptFile[] = [], subject = 'Flooded road'): Draft<unknown> => ({
  key,
  fields: makeReportFields({ subject }),
  files,
  savedAt: 1,
});


/**
 * Kept under "7", the text form of the id signed in below; dropDraft removes files under that same
 * user id, so the two must agree.
 */
const keptFor7 = (name = 'flood.jpg') => keepFile('7', fakeFileSystem.pickedAttachment(name));
const stillKept = async (file: KeptFile) => (await keptAttachment('7', file)) !== null;
/**
 * The default empty prefix matches every slot.
 */
const keysIn = async (prefix = '') => (await draftsIn(prefix)).map(([slot, d]) => [slot, d.key]);

// drafts.ts holds its cached drafts, pending timer and taken keys at module level, so they outlive
// a test. Without clearDrafts, a "k1" taken in one test would be swapped for a fresh key in the
// next.
beforeEach(async () => {
  fakeStore.reset();
  fakeFileSystem.reset();
  setCurrentUser({ id: 7 });
  await clearDrafts();
});

// This raises the sign-out count, so a write still waiting on its timer finds the count changed
// and stores nothing.
afterEach(() => clearCurrentUser());

describe('a draft kept as it is typed', () => {
  it('reads back as written, and from the store once the in-memory copy is gone', async () => {
    const file = await keptFor7();
    await writeDraft('new', draft('k1', [file]));
    const written = await readDraft('new');
    expect(written).toEqual({ ...draft('k1', [file]), savedAt: expect.any(Number) });

    // Must come before the sign-out: flushDrafts writes nothing once the sign-out count differs
    // from the one at loading.
    await flushDrafts();
    // A sign-out that left the store as it was: the next session reads the store.
    clearCurrentUser();
    setCurrentUser({ id: 7 });
    await expect(readDraft('new')).resolves.toEqual(written);
  });

  it('reaches the store by itself after the typing pause', async () => {
    // Only the timers are faked; ticks and microtasks stay real, so the promises inside load and
    // the store can still settle.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      await writeDraft('new', draft('k1'));
      // Finds the timer of the first write already set and starts no second one. The timer stores
      // the drafts as they are when it fires, so this later subject is the one that lands.
      await writeDraft('new', draft('k1', [], 'Flooded road near the school'));
      // Exactly the delay persist sets; the async form also lets the store write that the timer
      // starts run before the check.
      await jest.advanceTimersByTimeAsync(150);
    } finally {
      jest.useRealTimers();
    }
    const stored = JSON.parse(fakeStore.dump()[DRAFTS_KEY]);
    expect(stored).toMatchObject({ uid: '7', slots: { new: { key: 'k1', fields: { subject: 'Flooded road near the school' } } } });
  });

  it('lists the slots under a prefix', async () => {
    for (const [slot, key] of [['new', 'k1'], ['again:k2', 'k2'], ['reply:42', 'k3'], ['again:k4', 'k4']] as const) await writeDraft(slot, draft(key));
    await expect(keysIn('again:')).resolves.toEqual([
      ['again:k2', 'k2'],
      ['again:k4', 'k4'],
    ]);
  });

  it('tells the lists of drafts when a slot fills or empties, not at every key', async () => {
    const heard = jest.fn();
    // Added after beforeEach, whose clearDrafts notifies too, so the count starts at zero.
    draftEvents.addListener(heard);
    try {
      await writeDraft('new', draft('k1'));
      await writeDraft('new', draft('k1', [], 'Flooded'));
      expect(heard).toHaveBeenCalledTimes(1);
      await dropDraft('new');
      expect(heard).toHaveBeenCalledTimes(2);
    } finally {
      // draftEvents is shared by the whole module, so a listener left behind would go on hearing
      // later tests.
      draftEvents.removeListener(heard);
    }
  });
});

describe("one user's drafts", () => {
  type Case = [string, () => void];
  // The first case changes both the sign-out count and the id, the second only the id. load
  // compares both before it trusts its cached copy.
  it.each<Case>([
    ['after a sign-out', () => (clearCurrentUser(), setCurrentUser({ id: 8 }))],
    ['when the record changes to another user without one', () => setCurrentUser({ id: 8 })],
  ])('are never read by another user (%s)', async (_case, switchUser) => {
    await writeDraft('new', draft('k1'));
    await writeDraft('reply:42', draft('k2'));
    // Puts user 7's drafts in the store, so that the reads below must also turn down the stored
    // copy, whose uid is "7" and not "8".
    await flushDrafts();
    switchUser();
    await expect(readDraft('new')).resolves.toBeNull();
    await expect(draftsIn('')).resolves.toEqual([]);
  });

  it('are not kept while nobody is signed in', async () => {
    clearCurrentUser();
    // The form gets its own key back and can carry on, although nothing was kept.
    await expect(writeDraft('new', draft('k1'))).resolves.toBe('k1');
    await flushDrafts();
    await expect(readDraft('new')).resolves.toBeNull();
    expect(fakeStore.dump()[DRAFTS_KEY]).toBeUndefined();
  });
});

describe('dropping a draft', () => {
  type Case = [string, { key?: string; keepFiles?: boolean }, { draftLeft: boolean; fileLeft: boolean }];
  // Without a key, whatever the slot holds goes. With one, it must equal the held key: "k0"
  // against "k1" changes nothing, so a late answer about an old draft cannot remove its successor.
  it.each<Case>([
    ['without a key', {}, { draftLeft: false, fileLeft: false }],
    ['with its own key', { key: 'k1' }, { draftLeft: false, fileLeft: false }],
    ['with the key of a draft it replaced', { key: 'k0' }, { draftLeft: true, fileLeft: true }],
    ['handed on to the outbox, its files with it', { keepFiles: true }, { draftLeft: false, fileLeft: true }],
  ])('%s', async (_case, options, { draftLeft, fileLeft }) => {
    const file = await keptFor7();
    const other = await keptFor7('other.pdf');
    await writeDraft('new', draft('k1', [file]));
    await writeDraft('reply:42', draft('k2', [other]));
    await dropDraft('new', options);
    expect((await readDraft('new')) !== null).toBe(draftLeft);
    await expect(stillKept(file)).resolves.toBe(fileLeft);
    // Only that draft goes.
    await expect(keysIn()).resolves.toContainEqual(['reply:42', 'k2']);
    await expect(stillKept(other)).resolves.toBe(true);
  });

  it('drops nothing from a slot that holds none', async () => {
    await writeDraft('reply:42', draft('k2'));
    // The key "k2" exists, but in another slot; dropDraft looks only in the slot it is given,
    // whereas draftTaken searches them all.
    await dropDraft('new', { key: 'k2' });
    await expect(keysIn()).resolves.toEqual([['reply:42', 'k2']]);
  });
});

describe('a draft the service has taken', () => {
  it('goes wherever it is kept, and the others stay', async () => {
    for (const [slot, key] of [['new', 'k1'], ['follow:41', 'k2'], ['again:k3', 'k3']] as [DraftSlot, string][]) await writeDraft(slot, draft(key));
    await draftTaken('k3');
    await draftTaken('k1');
    await expect(keysIn()).resolves.toEqual([['follow:41', 'k2']]);
  });

  it('gives a form still open on it a fresh key for its later edits', async () => {
    await writeDraft('new', draft('k1'));
    await draftTaken('k1');
    // The form still holds "k1", which is now in the taken keys, so writeDraft swaps it. The
    // caller has to adopt the returned key: another write under "k1" would draw yet another one.
    const key = await writeDraft('new', draft('k1', [], 'One more thing'));
    expect(key).toMatch(UUID);
    await expect(readDraft('new')).resolves.toMatchObject({ key, fields: { subject: 'One more thing' } });
    // A key never taken stays as it is.
    await expect(writeDraft('reply:42', draft('k2'))).resolves.toBe('k2');
  });
});

describe('clearing the drafts at sign-out', () => {
  it('removes every draft, its stored copy and every kept file', async () => {
    const file = await keptFor7();
    await writeDraft('new', draft('k1', [file]));
    await writeDraft('again:k2', draft('k2'));
    // Without this the store would still be empty, and the check for a removed stored copy would
    // pass without proving anything.
    await flushDrafts();
    await clearDrafts();
    await expect(draftsIn('')).resolves.toEqual([]);
    expect(fakeStore.dump()[DRAFTS_KEY]).toBeUndefined();
    await expect(stillKept(file)).resolves.toBe(false);
  });

  it('leaves no write pending that would bring them back', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      await writeDraft('new', draft('k1'));
      // The write above is still waiting on its 150 ms timer here; clearDrafts has to cancel it,
      // and the 1000 ms that follow would let it fire if it did not.
      await clearDrafts();
      await jest.advanceTimersByTimeAsync(1000);
    } finally {
      jest.useRealTimers();
    }
    expect(fakeStore.dump()[DRAFTS_KEY]).toBeUndefined();
  });
});

describe('a stored value that cannot be read', () => {
  // The least that isDraft accepts: a text key, a list of files, a numeric time and an object of
  // fields, which may be empty.
  const good = { key: 'k1', fields: {}, files: [], savedAt: 1 };
  // The cut-off text makes JSON.parse throw, which load catches. The others parse but fail its
  // checks; the uid is compared strictly, so the number 7 is not "7".
  it.each([
    ['text that is not JSON', '{"uid":"7","slots":'],
    ['JSON null', 'null'],
    ['a list', '[{"uid":"7"}]'],
    ['slots that are a list', JSON.stringify({ uid: '7', slots: [good] })],
    ['another user', JSON.stringify({ uid: '8', slots: { new: good } })],
    ['a user id as a number', JSON.stringify({ uid: 7, slots: { new: good } })],
  ])('reads as no drafts: %s', async (_case, text) => {
    // Seeding works only because clearDrafts in beforeEach left no cached copy; the next read
    // therefore goes to the store.
    fakeStore.reset({ [DRAFTS_KEY]: text });
    await expect(draftsIn('')).resolves.toEqual([]);
    // And the next write replaces it with a readable one.
    await writeDraft('new', draft('k9'));
    await flushDrafts();
    expect(JSON.parse(fakeStore.dump()[DRAFTS_KEY])).toMatchObject({ uid: '7', slots: { new: { key: 'k9' } } });
  });

  // JSON.stringify leaves out an undefined key, so the first case is stored with no key at all.
  // Drafts are checked one by one, so a bad one does not cost its neighbours.
  it.each([
    ['without a key', { ...good, key: undefined }],
    ['with files that are not a list', { ...good, files: 'a.jpg' }],
    ['without the time it was saved', { ...good, savedAt: '1' }],
    ['with fields that are text', { ...good, fields: 'hello' }],
  ])('leaves out a draft %s and reads the others', async (_case, bad) => {
    fakeStore.reset({ [DRAFTS_KEY]: JSON.stringify({ uid: '7', slots: { new: bad, 'reply:42': { ...good, key: 'k2' } } }) });
    await expect(keysIn()).resolves.toEqual([['reply:42', 'k2']]);
  });
});
