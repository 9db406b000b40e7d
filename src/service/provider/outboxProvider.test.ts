// The outbox against a real HTTP server on loopback, over the in-memory device
// store, the in-memory disk (the phones' own keptFiles) and a device network
// the test switches. Only the app's own timers run on the test's clock.
import type { ServerResponse } from 'node:http';

import { config } from '@/platform/config';
import { dropFiles, keepFile, keptAttachment, type KeptFile } from '@/platform/keptFiles';
import { OUTBOX_KEY } from '@/platform/storeKeys';

import { makeReplyItem, makeReportFields, makeReportItem } from '../../../test/factories';
import { fakeFileSystem } from '../../../test/fakes/fileSystem';
import { json, startLoopback, type Loopback, type Script } from '../../../test/loopback';
import type { ChangeNotifier } from '../changeNotifier';
import { clearCurrentUser, setCurrentUser } from '../currentUser';
import { clearDrafts, draftsIn, readDraft, writeDraft, type Draft, type DraftSlot, type ReplyFields, type ReportFields } from '../drafts';
import { signOut } from '../session';
import { backoffMs, OutboxProvider, type OutboxItem } from './outboxProvider';

// The factories load the same fake modules that the test takes hold of below, so switching the
// network or reading the store here acts on the very objects the outbox uses.
jest.mock('@/platform/store', () => jest.requireActual('../../../test/fakes/store'));
jest.mock('@/platform/online', () => jest.requireActual('../../../test/fakes/online'));
jest.mock('expo-file-system', () => jest.requireActual('../../../test/fakes/fileSystem'));
// expo-crypto's generator is native; the browser's twin runs on Node.
jest.mock('@/platform/randomKey', () => jest.requireActual('@/platform/randomKey.web'));
/**
 * The whole module is kept because `waiting` writes through its `setString`, as the app would,
 * while `fakeStore` is the handle for resetting and dumping the contents.
 */
const fakeStoreModule = jest.requireActual<typeof import('../../../test/fakes/store')>('../../../test/fakes/store');
const { fakeStore } = fakeStoreModule;
const { fakeOnline } = jest.requireActual<typeof import('../../../test/fakes/online')>('../../../test/fakes/online');

// Only setTimeout and clearTimeout are the test's: sockets, promises and the server keep real time.
const TIMEOUTS_ONLY = {
  doNotFake: [
    'Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame',
    'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval',
  ],
} satisfies Parameters<typeof jest.useFakeTimers>[0];

let server: Loopback;
let outbox: OutboxProvider;

beforeEach(async () => {
  server = await startLoopback();
  Object.assign(config, { serviceBaseUrl: server.url, requestTimeoutMs: 30_000, error: null });
  fakeStore.reset();
  fakeFileSystem.reset();
  fakeOnline.reset();
  setCurrentUser({ id: 7 });
  await clearDrafts();
  // The fake clock starts after the awaited setup, so none of that can hang on a stopped timer,
  // and before the outbox exists, so the pauses it schedules move only when a test advances them.
  jest.useFakeTimers(TIMEOUTS_ONLY);
  outbox = new OutboxProvider();
});

afterEach(async () => {
  // A round still on its way when the next test has signed its user in would send that user's items.
  await until(outbox, () => outbox.sending === null);
  clearCurrentUser();
  jest.useRealTimers();
  await server.close();
});

/** What user 7's stored outbox holds, as a later run would find it. */
const waiting = (...items: OutboxItem[]) => fakeStoreModule.setString(OUTBOX_KEY, JSON.stringify({ uid: '7', items }));
/**
 * Null and an empty array mean different things: null is no entry at all, as after a sign-out, and
 * [] is an entry whose items have all left.
 */
const storedKeys = (): string[] | null => {
  const text = fakeStore.dump()[OUTBOX_KEY];
  return text === undefined ? null : (JSON.parse(text) as { items: OutboxItem[] }).items.map((i) => i.key);
};
const keys = () => outbox.items.map((i) => i.key);
/**
 * Read from the requests the server received, repeats included, so it counts tries: ['k1', 'k1']
 * is one item sent twice under the same key.
 */
const sentKeys = () => server.requests.map((r) => r.headers['idempotency-key']);

/** Resolves once `done()` holds, checked now and at every notification. */
const until = (notifier: ChangeNotifier, done: () => boolean) =>
  new Promise<void>((resolve) => {
    // The state may hold already, with no further notification to come, so it is checked before
    // listening. Without this check a round that had ended would leave the test waiting until Jest
    // gives up.
    if (done()) return resolve();
    const listener = () => {
      if (!done()) return;
      notifier.removeListener(listener);
      resolve();
    };
    notifier.addListener(listener);
  });

/** The round on its way (one is: a request is in) has ended. */
const roundOver = () => until(outbox, () => outbox.sending === null);

/** Lets every callback already due run: a timer that fired has started its round by then. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

/** Answers the requests in turn with the scripts given, the last one for all later ones. */
const inTurn =
  (...scripts: Script[]): Script =>
  (req, res) => {
    // With (REFUSED, TAKEN) the first request shifts REFUSED off, and TAKEN, then the only one
    // left, answers the rest. The list is used up as it goes, so a script made here serves one
    // test only.
    const script = scripts.length > 1 ? scripts.shift()! : scripts[0];
    script(req, res);
  };

/**
 * The connection is closed with no response at all, so the app sees a network failure and no
 * status code.
 */
const cut: Script = (_req, res) => res.destroy();
/**
 * The body says "status":"0" whatever the code, like a refusal. A 503 made here is still retried,
 * so the outbox has to judge the HTTP code before it looks at the body.
 */
const status = (code: number, headers: Record<string, string> = {}): Script => (_req, res) => {
  res.writeHead(code, { 'Content-Type': 'application/json', ...headers });
  res.end('{"status":"0"}');
};
const TAKEN = json({ status: '1' });
const REFUSED = json({ status: '0' });

/** Asserts that nothing is tried before `ms` has passed, then that a try comes at `ms`. */
async function nextTryAfter(ms: number, path = '/add-ticket'): Promise<void> {
  // Needs a pause already running and no send on its way. For 1000 ms the clock goes 999 ms with
  // no request allowed, then 1 ms more, so a pause that is too short fails as surely as one that
  // is too long.
  const before = server.requests.length;
  jest.advanceTimersByTime(ms - 1);
  await settled();
  expect([outbox.sending, server.requests.length]).toEqual([null, before]);
  // Asked for before the last millisecond passes, so that the request cannot arrive unnoticed.
  const arrived = server.next(path);
  jest.advanceTimersByTime(1);
  await arrived;
}

/** Asserts that no try comes in that long. */
async function noTryFor(ms: number): Promise<void> {
  // The tests pass 600 000 ms, twice the longest pause of 300 000, so any retry still scheduled
  // would have fired within it.
  const before = server.requests.length;
  jest.advanceTimersByTime(ms);
  await settled();
  expect([outbox.sending, server.requests.length]).toEqual([null, before]);
}

const keptFor7 = (name = 'flood.jpg') => keepFile('7', fakeFileSystem.pickedAttachment(name));
const stillKept = async (file: KeptFile) => (await keptAttachment('7', file)) !== null;

describe('sending what waits', () => {
  it('goes one item at a time, oldest first, each under its own Idempotency-Key', async () => {
    // The items go straight into the store, as if left by an earlier run, so `flush` has to load
    // them itself before it can send.
    await waiting(makeReportItem('a'), makeReplyItem('b'), makeReportItem('c'));
    const seen: unknown[] = [];
    const record: Script = (req, res) => {
      // Recorded while the request is open, so `sending` names the item on its way and `done`
      // counts only those finished before it: 0, 1, then 2.
      seen.push([req.path, req.headers['idempotency-key'], outbox.sending?.key, outbox.round]);
      TAKEN(req, res);
    };
    server.on('/add-ticket', record);
    server.on('/add-reply', record);
    await outbox.flush();
    expect(seen).toEqual([
      ['/add-ticket', 'a', 'a', { total: 3, done: 0 }],
      ['/add-reply', 'b', 'b', { total: 3, done: 1 }],
      ['/add-ticket', 'c', 'c', { total: 3, done: 2 }],
    ]);
    // The round's counts stay at 3 of 3 after it ends; it is `sending` going back to null that
    // tells it is over.
    expect([keys(), storedKeys(), outbox.sending, outbox.round]).toEqual([[], [], null, { total: 3, done: 3 }]);
  });

  it('sends an item added while online at once, and keeps one added offline until the network is back', async () => {
    server.on('/add-ticket', TAKEN);
    await outbox.add(makeReportItem('k1'));
    await server.next('/add-ticket');
    await roundOver();

    fakeOnline.set(false);
    await outbox.add(makeReportItem('k2'));
    // The item is in the store as soon as `add` resolves, before any try, so it would outlive the
    // app being closed while offline.
    expect(storedKeys()).toEqual(['k2']);
    await noTryFor(600_000);
    const arrived = server.next('/add-ticket');
    fakeOnline.set(true);
    await arrived;
    await until(outbox, () => outbox.items.length === 0);
    expect([sentKeys(), storedKeys()]).toEqual([['k1', 'k2'], []]);
  });

  it('keeps one item per key, and lists what waits as the screens show it', async () => {
    fakeOnline.set(false);
    await outbox.add(makeReportItem('k1', { subject: 'Flood' }));
    await outbox.add(makeReplyItem('r1', { ticketId: 42 }));
    await outbox.add(makeReportItem('k2'));
    await outbox.add(makeReplyItem('r2', { ticketId: 41 }));
    await outbox.add(makeReportItem('k1', { subject: 'Flood at the bridge' }));
    // Adding k1 a second time replaces the first and puts it at the end of the queue, so the
    // stored order is r1, k2, r2, k1.
    expect(storedKeys()).toEqual(['r1', 'k2', 'r2', 'k1']);
    // The reports come in the reverse of the stored order, without the replies: k1, queued last,
    // stands before k2, and shows its newer subject.
    expect(outbox.waitingReports().map((i) => [i.key, (i.fields as ReportFields).subject])).toEqual([
      ['k1', 'Flood at the bridge'],
      ['k2', 'Flooded road'],
    ]);
    // The item holds the ticket id as the number 42 and the caller asks with the text '42', so the
    // two have to be compared as text.
    expect(outbox.repliesFor('42').map((i) => i.key)).toEqual(['r1']);
  });
});

describe('an item the service took', () => {
  // The last member lists the arguments of each hook call: [[]] is one call without arguments,
  // [['42']] one call with the ticket id as text, and [] no call.
  type Case = [string, OutboxItem, DraftSlot, { ticket: unknown[][]; reply: unknown[][] }];
  it.each<Case>([
    ['a report', makeReportItem('k1'), 'new', { ticket: [[]], reply: [] }],
    ['a reply', makeReplyItem('k1', { ticketId: 42 }), 'reply:42', { ticket: [], reply: [['42']] }],
  ])('%s leaves the outbox, its draft and its kept files, and the screens hear of it', async (_case, item, slot, heard) => {
    const file = await keptFor7();
    const other = await keptFor7('other.png');
    // The form's draft under the same key; its files were handed on with the item.
    await writeDraft(slot, { key: 'k1', fields: item.fields, files: [], savedAt: 1 });
    // This draft has another key and a file of its own. It is the control: clearing up after k1
    // must go by that item's key and files and not sweep the whole store.
    await writeDraft('follow:41', { key: 'k9', fields: makeReportFields(), files: [other], savedAt: 1 });
    await waiting({ ...item, files: [file] });
    server.on('/add-ticket', TAKEN);
    server.on('/add-reply', TAKEN);
    const hooks = { ticket: jest.fn(), reply: jest.fn() };
    await outbox.resume({ onTicketTaken: hooks.ticket, onReplyTaken: hooks.reply });
    // Waits for the round to end as well as for the list to empty, so that the checks below do not
    // run in the middle of the clearing up.
    await until(outbox, () => outbox.items.length === 0 && outbox.sending === null);

    expect([storedKeys(), sentKeys()]).toEqual([[], ['k1']]);
    expect({ ticket: hooks.ticket.mock.calls, reply: hooks.reply.mock.calls }).toEqual(heard);
    await expect(readDraft(slot)).resolves.toBeNull();
    await expect(stillKept(file)).resolves.toBe(false);
    // Another draft and its files are not touched.
    await expect(readDraft('follow:41')).resolves.toMatchObject({ key: 'k9' });
    await expect(stillKept(other)).resolves.toBe(true);
  });
});

describe('an item the service refused', () => {
  // These answers are final: the same request would be refused again, so the item leaves the queue
  // and goes back to the user instead of being retried.
  it.each([
    ['200 with "status" "0"', REFUSED],
    ['400', status(400)],
    ['404', status(404)],
    // Too large is no passing fault: sent again as it is, it would be refused again.
    ['413', status(413)],
  ])('a report answered %s is a draft again in a slot of its own, listed as handed back', async (_case, script) => {
    const file = await keptFor7();
    const item = makeReportItem('k1', { subject: 'Flood at the bridge', previousCaseId: 41 }, [file], 1000);
    // The second report shows that a refusal does not stop the round: k1 is handed back and k2 is
    // still sent.
    await waiting(item, makeReportItem('k2'));
    server.on('/add-ticket', inTurn(script, TAKEN));
    const hooks = { onTicketTaken: jest.fn() };
    await outbox.resume(hooks);
    await until(outbox, () => outbox.items.length === 0 && outbox.returned.length === 1);

    // The slot is named after the item's key, so a report handed back cannot overwrite what is
    // being written in the 'new' slot. Key, fields and files come over unchanged; only `savedAt`
    // is set afresh.
    await expect(readDraft('again:k1')).resolves.toEqual({ key: 'k1', fields: item.fields, files: [file], savedAt: expect.any(Number) });
    expect(outbox.returned).toEqual([{ slot: 'again:k1', subject: 'Flood at the bridge', savedAt: expect.any(Number), previousCaseId: 41 }]);
    await expect(stillKept(file)).resolves.toBe(true);
    // The round went on to the next one, which was taken.
    expect([sentKeys(), storedKeys(), hooks.onTicketTaken.mock.calls.length]).toEqual([['k1', 'k2'], [], 1]);
  });

  const box = (key: string, messageText: string, files: KeptFile[] = []): Draft<ReplyFields> => ({ key, fields: { messageText, ticketId: 42 }, files, savedAt: 1 });
  // The box's own draft, and what it holds afterwards, given the reply's file and the box's.
  type Case = [string, (theirs: KeptFile) => Draft<ReplyFields> | null, (file: KeptFile, theirs: KeptFile) => Draft<ReplyFields>];
  // A box with no content takes the reply over whole, under the key r1. A box with a text or a
  // file keeps its own key r5: the reply's text goes first, then a blank line and the newer text,
  // and the reply's file comes before the newer one.
  it.each<Case>([
    ['an empty box', () => null, (file) => box('r1', 'Any news?', [file])],
    ['a box whose draft holds nothing', () => box('r5', ''), (file) => box('r1', 'Any news?', [file])],
    ['a box with a newer text', () => box('r5', 'Also the bridge'), (file) => box('r5', 'Any news?\n\nAlso the bridge', [file])],
    ['a box with a newer file', (theirs) => box('r5', '', [theirs]), (file, theirs) => box('r5', expect.stringMatching(/^Any news\?\s*$/), [file, theirs])],
    ['a box with a newer text and file', (theirs) => box('r5', 'Also the bridge', [theirs]), (file, theirs) => box('r5', 'Any news?\n\nAlso the bridge', [file, theirs])],
  ])("a reply goes back into its ticket's box, nothing of either lost: %s", async (_case, before, after) => {
    const file = await keptFor7();
    const theirs = await keptFor7('theirs.jpg');
    const there = before(theirs);
    // In the first case nothing is written, so the slot does not exist at all, which differs from
    // the second case, where a draft exists but is blank.
    if (there) await writeDraft('reply:42', there);
    await waiting(makeReplyItem('r1', { messageText: 'Any news?', ticketId: 42 }, [file]));
    server.on('/add-reply', REFUSED);
    await outbox.flush();
    await expect(readDraft('reply:42')).resolves.toEqual({ ...after(file, theirs), savedAt: expect.any(Number) });
    // A reply handed back is found in its ticket's box, so `returned`, which lists reports, stays
    // empty.
    expect([keys(), storedKeys(), outbox.returned]).toEqual([[], [], []]);
  });
});

describe('an item whose kept file is gone', () => {
  it.each<[string, OutboxItem, DraftSlot]>([
    ['a report', makeReportItem('k1'), 'again:k1'],
    ['a reply', makeReplyItem('k1', { ticketId: 42 }), 'reply:42'],
  ])('%s is handed back as a draft without being sent, and the next one still goes', async (_case, item, slot) => {
    const file = await keptFor7();
    // Deletes the file while the stored item still names it, so the outbox finds out only when it
    // comes to send.
    await dropFiles('7', [file.id]);
    await waiting({ ...item, files: [file] }, makeReportItem('k2'));
    server.on('/add-ticket', TAKEN);
    server.on('/add-reply', TAKEN);
    await outbox.flush();
    await expect(readDraft(slot)).resolves.toMatchObject({ key: 'k1', fields: item.fields, files: [file] });
    // Only k2 reached the server: k1 was stopped before any request was made, and its draft above
    // still names the lost file.
    expect([sentKeys(), storedKeys()]).toEqual([['k2'], []]);
  });
});

describe('an item that could not get through', () => {
  // 408 and 429 are in the 4xx range like the refusals above, but they pass with time, so they are
  // retried like a 5xx or a cut connection.
  it.each([
    ['a connection cut', cut],
    ['500', status(500)],
    ['503', status(503)],
    ['408', status(408)],
    ['429', status(429)],
  ])('after %s, waits, stays kept, and is tried again a second later under the same key', async (_case, script) => {
    await waiting(makeReportItem('k1'), makeReportItem('k2'));
    server.on('/add-ticket', inTurn(script, TAKEN));
    await outbox.flush();
    // k2 was not tried: a failure that may pass ends the round at once, which keeps the items in
    // order and spares a service in trouble a request for each of them.
    expect([keys(), storedKeys(), sentKeys()]).toEqual([['k1', 'k2'], ['k1', 'k2'], ['k1']]);
    await expect(draftsIn('')).resolves.toEqual([]);

    await nextTryAfter(1000);
    await until(outbox, () => outbox.items.length === 0);
    expect([sentKeys(), storedKeys()]).toEqual([['k1', 'k1', 'k2'], []]);
  });

  it('is tried after pauses of 1, 2, 4 … seconds, at most five minutes', async () => {
    await waiting(makeReplyItem('r1'));
    server.on('/add-reply', status(503));
    await outbox.flush();
    // The pause doubles up to 256 s; the next would be 512 s and is held at 300. These 11 retries
    // and the first try by `flush` make the 12 requests counted below, so the item is not given
    // up.
    for (const seconds of [1, 2, 4, 8, 16, 32, 64, 128, 256, 300, 300]) {
      await nextTryAfter(seconds * 1000, '/add-reply');
      await roundOver();
    }
    expect(sentKeys()).toEqual(Array(12).fill('r1'));
  });

  // The failures in turn, and the pause after the last of them.
  it.each<[string, Script[], number]>([
    ['a 503 with Retry-After: 7', [status(503, { 'Retry-After': '7' })], 7000],
    ['a 429 with Retry-After: 120', [status(429, { 'Retry-After': '120' })], 120_000],
    ['a second 503 with Retry-After: 1', [status(503, { 'Retry-After': '1' }), status(503, { 'Retry-After': '1' })], 2000],
    ['a 503 with Retry-After: 0', [status(503, { 'Retry-After': '0' })], 1000],
  ])('after %s, waits the longer of the pause and the Retry-After', async (_case, failures, pause) => {
    await waiting(makeReportItem('k1'));
    server.on('/add-ticket', inTurn(...failures, TAKEN));
    await outbox.flush();
    // Goes through the pauses between the failures, so it does nothing when there is one. With two
    // 503s it passes the first pause, `backoffMs(1)` = 1000 ms, which equals the first
    // Retry-After; after the second failure the 2 s pause outweighs the 1 s asked for.
    for (let i = 1; i < failures.length; i++) {
      await nextTryAfter(backoffMs(i));
      await roundOver();
    }
    await nextTryAfter(pause);
    await until(outbox, () => outbox.items.length === 0);
  });

  const networkGoes: Script = (req, res) => {
    // The network goes off before the connection is cut, so that the outbox is already offline
    // when it learns of the failure.
    fakeOnline.set(false);
    cut(req, res);
  };
  it.each<[string, Script, () => void]>([
    ['during the send', networkGoes, () => undefined],
    ['during the pause', status(503), () => fakeOnline.set(false)],
  ])('with the network gone %s, is not tried again until it is back, and then at once', async (_case, failure, then) => {
    await waiting(makeReportItem('k1'));
    server.on('/add-ticket', inTurn(failure, TAKEN));
    await outbox.flush();
    then();
    // Ten minutes outlast the pause that a failure would set, so neither that timer nor a new one
    // may start a send while the device is offline.
    await noTryFor(600_000);
    const arrived = server.next('/add-ticket');
    // The clock is not advanced after this, so the request can come only from the network change
    // itself, not from a timer.
    fakeOnline.set(true);
    await arrived;
    await until(outbox, () => outbox.items.length === 0);
    expect(sentKeys()).toEqual(['k1', 'k1']);
  });

  it('starts the pauses over when the network comes back', async () => {
    await waiting(makeReportItem('k1'));
    server.on('/add-ticket', status(503));
    await outbox.flush();
    await nextTryAfter(1000);
    await roundOver();
    await nextTryAfter(2000);
    await roundOver();
    // The next pause would be 4 s; the network going and coming back tries at once, then after 1 s.
    fakeOnline.set(false);
    const arrived = server.next('/add-ticket');
    fakeOnline.set(true);
    await arrived;
    await roundOver();
    // A pause of 1 s, not 4 or 8, shows that the count of failures went back to zero before the
    // try that the network's return set off.
    await nextTryAfter(1000);
    await roundOver();
  });
});

describe('signing out', () => {
  it('ends the round on its way, and nothing of it comes back', async () => {
    await waiting(makeReportItem('k1'), makeReportItem('k2'));
    // The handler gives the open response to the test instead of answering, so the sign-out can
    // happen while k1 is on its way.
    const held = new Promise<ServerResponse>((resolve) => server.on('/add-ticket', (_req, res) => resolve(res)));
    const round = outbox.flush();
    const answer = await held;
    await signOut();
    TAKEN(server.requests[0], answer);
    await round;
    // The late "taken" must not start k2, nor write the outbox back: null means that the entry
    // removed at sign-out stayed away, where [] would mean that the old round had saved it again.
    expect([sentKeys(), storedKeys()]).toEqual([['k1'], null]);

    setCurrentUser({ id: 8 });
    await outbox.flush();
    expect([keys(), outbox.returned, sentKeys()]).toEqual([[], [], ['k1']]);
  });

  it("sends the next user's items once the old round's last answer is in", async () => {
    await waiting(makeReportItem('k1'));
    const held = new Promise<ServerResponse>((resolve) => server.on('/add-ticket', (_req, res) => resolve(res)));
    const round = outbox.flush();
    const answer = await held;
    await signOut();
    setCurrentUser({ id: 8 });
    // Offline, so that k8 is only stored. Its send then depends on the network's return, which
    // comes while the outbox is still busy with the old user's request.
    fakeOnline.set(false);
    await outbox.add(makeReportItem('k8'));
    server.on('/add-ticket', TAKEN);
    // The network is back while the old send still waits for its answer.
    fakeOnline.set(true);
    const next = server.next('/add-ticket');
    // The old send ends only here. The outbox could not start a round when the network came back,
    // so it has to look again for waiting items once this answer is in.
    TAKEN(server.requests[0], answer);
    await round;
    await next;
    await until(outbox, () => outbox.items.length === 0);
    expect(sentKeys()).toEqual(['k1', 'k8']);
  });

  it.each([
    ['signed out', () => signOut()],
    ['with the stored outbox left as it was', async () => clearCurrentUser()],
  ])('a new user sees none of the old items (%s)', async (_case, leave) => {
    // Offline while adding, so both items are surely still waiting when user 7 leaves. In the
    // second case their entry stays in the store, and only its uid keeps it from user 8.
    fakeOnline.set(false);
    await outbox.add(makeReportItem('k1'));
    await outbox.add(makeReplyItem('r1'));
    await leave();
    setCurrentUser({ id: 8 });
    fakeOnline.set(true);
    server.on('/add-ticket', TAKEN);
    server.on('/add-reply', TAKEN);
    await outbox.flush();
    expect([keys(), outbox.waitingReports(), outbox.repliesFor('42'), sentKeys()]).toEqual([[], [], [], []]);
  });

  it('keeps nothing that is added while nobody is signed in', async () => {
    clearCurrentUser();
    fakeOnline.set(false);
    await outbox.add(makeReportItem('k1'));
    // With no user there is no one the entry could belong to, so nothing may be written, not even
    // an empty outbox.
    expect(storedKeys()).toBeNull();
  });

  it('drops a try that was scheduled before it', async () => {
    await waiting(makeReportItem('k1'));
    server.on('/add-ticket', status(503));
    await outbox.flush();
    // Only the user is cleared, not the store, so the retry set by the 503 and user 7's entry both
    // still exist. The timer must neither send k1 in user 8's session nor start a round there.
    clearCurrentUser();
    setCurrentUser({ id: 8 });
    await noTryFor(600_000);
    expect(sentKeys()).toEqual(['k1']);
  });
});

describe('backoffMs', () => {
  // The pause is 1000 ms doubled for each failure after the first: 9 failures give 1000 × 256 =
  // 256 000, and the 512 000 of the tenth is cut to 300 000. A count of 40 stays at that limit,
  // and 0 is treated like 1.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [9, 256_000],
    [10, 300_000],
    [40, 300_000],
    [0, 1000],
  ])('after %i failures is %i ms', (failures, ms) => {
    expect(backoffMs(failures)).toBe(ms);
  });
});
