// The ticket list and the request types kept on the device, through the
// state object over a real HTTP server on loopback: what the service last
// listed stands in when no answer comes, for its own user only, marked with
// when it was listed.
import { config } from '@/platform/config';

import { hang, json, startLoopback, timedOut, type Loopback, type Script } from '../../../test/loopback';
import { clearCurrentUser, setCurrentUser } from '../currentUser';
import { signOut } from '../session';
import { TicketProvider } from './ticketProvider';

// Jest lifts this call above the imports, so the provider gets the in-memory store from its first
// load. The factory and the next line ask for the same module, so `fakeStore` shows what the
// provider writes.
jest.mock('@/platform/store', () => jest.requireActual('../../../test/fakes/store'));
const { fakeStore } = jest.requireActual<typeof import('../../../test/fakes/store')>('../../../test/fakes/store');

let server: Loopback;

// Each test has a server of its own, so the base URL is written into the shared config only once
// that server is listening. Signing user 7 in and emptying the store gives every test the same
// start.
beforeEach(async () => {
  server = await startLoopback();
  Object.assign(config, { serviceBaseUrl: server.url, requestTimeoutMs: 30_000, error: null });
  setCurrentUser({ id: 7 });
  fakeStore.reset();
});

afterEach(async () => {
  clearCurrentUser();
  await server.close();
});

/**
 * Ticket 2 carries status '2' for the marks test below, which seeds it as last seen with status
 * '1'.
 */
const tickets = [
  { id: 1, subject: 'Flooded road', status: '1' },
  { id: 2, subject: 'Broken lamp', status: '2' },
];
const types = [{ id: 3, ename: 'Flood' }];

/** Runs the call with the server answering by the script; a hang is outlasted on the call's own time-out. */
function answeredBy<T>(path: string, script: Script, call: () => Promise<T>): Promise<T> {
  // The match is by identity: only the imported `hang` takes the timed-out path. A wrapper around
  // it would go through `server.on` and be waited for in real time, up to the 30 s of the request
  // time-out.
  if (script === hang) return timedOut(server, path, hang, config.requestTimeoutMs, call);
  server.on(path, script);
  return call();
}

/** fetchtype returns at once: this resolves once its closing notification has come. */
function typesFetched(p: TicketProvider, quiet = false): Promise<void> {
  // The listener is in place before `fetchtype` runs, so no notification is missed. A normal fetch
  // first notifies with `isLoading` true, which is skipped; a quiet one never sets it, so its
  // first notification resolves the promise.
  return new Promise((resolve) => {
    const l = () => {
      if (p.isLoading) return;
      p.removeListener(l);
      resolve();
    };
    p.addListener(l);
    p.fetchtype(quiet);
  });
}

/** A provider as a fresh start of the app has it, after one good list for user 7. */
async function listedOnce(): Promise<number> {
  // The provider made here is thrown away, so only the store carries the list over to the next
  // one. The time returned was taken before the request and is a lower bound for the stored
  // `savedAt`.
  server.on('/get-ticket', json({ status: '1', data: tickets }));
  const before = Date.now();
  await new TicketProvider().fetchData();
  return before;
}

type NoList = [what: string, script: Script, outcome: 'failed' | 'refused'];
/**
 * An answer that can be read but has no status "1" counts as 'refused'; silence or a page that is
 * not the service's JSON counts as 'failed'. The kept list must stand in after both.
 */
const noList: NoList[] = [
  ['a hung service', hang, 'failed'],
  ['a proxy error page', json('<html>502</html>', 502, 'text/html'), 'failed'],
  ['a refusal', json({ status: '0' }), 'refused'],
];

describe('the ticket list', () => {
  it('keeps the list it fetched, for its user, with when it was fetched', async () => {
    const before = await listedOnce();
    // The user was set with the number 7, but the entry holds the text '7': ids are stored as
    // text, and a check against the raw number would not match.
    const kept = JSON.parse(fakeStore.dump().tickets!) as { uid: string; list: unknown; savedAt: number };
    expect([kept.uid, kept.list]).toEqual(['7', tickets]);
    expect(kept.savedAt).toBeGreaterThanOrEqual(before);
  });

  it('writes the list again only when the answer has changed', async () => {
    server.on('/get-ticket', json({ status: '1', data: tickets }));
    const p = new TicketProvider();
    await p.fetchData();
    expect(JSON.parse(fakeStore.dump().tickets!).list).toEqual(tickets);
    // This marker is not JSON and differs from anything the provider writes. It survives the
    // second, identical answer only if that answer causes no write; the changed status of ticket 1
    // then has to replace it.
    fakeStore.reset({ tickets: 'the copy on the device' });
    await p.fetchData();
    expect(fakeStore.dump().tickets).toBe('the copy on the device');
    const changed = [{ ...tickets[0], status: '2' }];
    server.on('/get-ticket', json({ status: '1', data: changed }));
    await p.fetchData();
    expect(JSON.parse(fakeStore.dump().tickets!).list).toEqual(changed);
  });

  it.each(noList)('after %s, a fresh start shows the kept list as not up to date', async (_what, script, outcome) => {
    await listedOnce();
    // The time is read from the store before the failing call, since the fresh provider must show
    // that stored time and not the time of its own attempt.
    const savedAt = (JSON.parse(fakeStore.dump().tickets!) as { savedAt: number }).savedAt;
    const p = new TicketProvider();
    await answeredBy('/get-ticket', script, () => p.fetchData());
    expect([p.allTickets, p.tickets, p.listFetchedAt, p.listOutcome, p.isLoading]).toEqual([tickets, tickets, savedAt, outcome, false]);
  });

  it.each(noList)('after %s, the list in hand stays, with the time it was fetched', async (_what, script, outcome) => {
    server.on('/get-ticket', json({ status: '1', data: tickets }));
    const p = new TicketProvider();
    await p.fetchData();
    const fetchedAt = p.listFetchedAt;
    // The device's copy is not read over a list in hand.
    fakeStore.reset({ tickets: JSON.stringify({ uid: '7', list: [], savedAt: 1 }) });
    await answeredBy('/get-ticket', script, () => p.fetchData());
    // Had the device's copy been read, the list would be empty and its time 1. The old list and
    // its own time show that it was left alone, while the outcome still tells that the last call
    // failed.
    expect([p.allTickets, p.listFetchedAt, p.listOutcome]).toEqual([tickets, fetchedAt, outcome]);
  });

  it('tells an empty answer from none: only the answer has a list, and it is up to date', async () => {
    const empty = new TicketProvider();
    server.on('/get-ticket', json({ status: '1', data: [] }));
    await empty.fetchData();
    // Both halves of this test end with an empty list, so the list alone cannot tell them apart.
    // The fetch time does: a number after an answer, null when nothing was ever listed.
    expect([empty.allTickets, typeof empty.listFetchedAt, empty.listOutcome]).toEqual([[], 'number', 'ok']);

    // The empty list just fetched was kept too. Without this reset it would stand in for the
    // second provider, and `listFetchedAt` would be a number instead of null.
    fakeStore.reset();
    const none = new TicketProvider();
    await answeredBy('/get-ticket', hang, () => none.fetchData());
    expect([none.allTickets, none.listFetchedAt, none.listOutcome]).toEqual([[], null, 'failed']);
  });

  it.each([
    ['another user', () => setCurrentUser({ id: 8 })],
    ['a signed-out device', () => clearCurrentUser()],
    ['the same user after a sign-out, whose list went with it', () => signOut().then(() => setCurrentUser({ id: 7 }))],
  ])("never shows one user's kept list to %s", async (_case, then) => {
    // In the first two cases the entry stays in the store, so its uid has to keep it hidden. In
    // the third the uid would match again, so the sign-out itself must have removed the entry.
    await listedOnce();
    await then();
    const p = new TicketProvider();
    await answeredBy('/get-ticket', hang, () => p.fetchData());
    expect([p.allTickets, p.listFetchedAt]).toEqual([[], null]);
  });

  it('drops the list in hand and its marks once its session is over, before the next call is even answered', async () => {
    // Ticket 2 was last seen pending: it is marked.
    fakeStore.reset({ seen: JSON.stringify({ uid: '7', tickets: { '2': { status: '1', desk: null } } }) });
    server.on('/get-ticket', json({ status: '1', data: tickets }));
    const p = new TicketProvider();
    await p.fetchData();
    // One turn of the event loop lets callbacks that `fetchData` did not wait for run before the
    // marks are counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(p.marks.count).toBe(1);
    await signOut();
    setCurrentUser({ id: 8 });
    expect(p.listIsCurrent()).toBe(false);
    server.on('/get-ticket', hang);
    const pending = p.fetchData();
    // Nothing is awaited between the call and this check, so the old list must be dropped in the
    // synchronous part of `fetchData`. The emptied state belongs to user 8's session, which is why
    // `listIsCurrent` is true again.
    expect([p.allTickets, p.tickets, p.listFetchedAt, p.listIsCurrent(), p.marks.count]).toEqual([[], [], null, true, 0]);
    clearCurrentUser();
    // Closing the server ends the hung request, so `pending` can be awaited without sitting out
    // the 30 s time-out. `afterEach` closes it a second time.
    await server.close();
    await pending;
  });

  it('an answer that comes after sign-out is neither shown nor kept', async () => {
    let answer: () => void = () => undefined;
    // The handler only stores the reply as a function, so the test decides when it goes out: here
    // after the sign-out, while the request is still open.
    server.on('/get-ticket', (_req, res) => (answer = () => json({ status: '1', data: tickets })(_req, res)));
    const p = new TicketProvider();
    const asked = server.next('/get-ticket');
    const pending = p.fetchData();
    await asked;
    await signOut();
    answer();
    await pending;
    expect([p.allTickets, p.listFetchedAt, fakeStore.dump().tickets]).toEqual([[], null, undefined]);
  });

  it('a failure that ends after a later call has brought the list leaves it up to date', async () => {
    let fail: () => void = () => undefined;
    server.on('/get-ticket', (req, res) => (fail = () => json('<html>502</html>', 502, 'text/html')(req, res)));
    const p = new TicketProvider();
    const asked = server.next('/get-ticket');
    const first = p.fetchData();
    await asked;
    // The new script serves later requests only; the first one is already held by its own closure.
    // The second call therefore succeeds while the first is open, and the first one's late 502
    // must not turn 'ok' into 'failed'.
    server.on('/get-ticket', json({ status: '1', data: tickets }));
    await p.fetchData();
    fail();
    await first;
    expect([p.allTickets, p.listOutcome]).toEqual([tickets, 'ok']);
  });
});

describe('the request types', () => {
  it('keeps what it fetched and, after no answer, a fresh start has them, marked with when they were listed', async () => {
    server.on('/get-types', json({ status: '1', data: types }));
    const first = new TicketProvider();
    await typesFetched(first);
    // `typesSavedAt` is null while the types come straight from the service. It gets a time only
    // when they stand in for an answer that did not come.
    expect([first.ticketTypes, first.typesSavedAt, first.typesOutcome]).toEqual([types, null, 'ok']);
    const savedAt = (JSON.parse(fakeStore.dump().types!) as { savedAt: number }).savedAt;

    const p = new TicketProvider();
    await answeredBy('/get-types', hang, () => typesFetched(p));
    expect([p.ticketTypes, p.typesSavedAt, p.typesOutcome]).toEqual([types, savedAt, 'failed']);
  });

  it('marks the types in hand with their own time when a later fetch fails, and a good one clears the mark', async () => {
    server.on('/get-types', json({ status: '1', data: types }));
    const p = new TicketProvider();
    const before = Date.now();
    await typesFetched(p);
    await answeredBy('/get-types', json({ status: '0' }), () => typesFetched(p));
    // Nothing was reset in between, yet the mark was null after the good fetch. The provider
    // therefore has to know when its types were listed and bring that time out once a later fetch
    // is refused.
    expect(p.typesSavedAt).toBeGreaterThanOrEqual(before);
    expect([p.ticketTypes, p.typesOutcome]).toEqual([types, 'refused']);
    server.on('/get-types', json({ status: '1', data: types }));
    await typesFetched(p);
    expect([p.typesSavedAt, p.typesOutcome]).toEqual([null, 'ok']);
  });

  it('with nothing kept and no answer, says it failed and has no types', async () => {
    const p = new TicketProvider();
    await answeredBy('/get-types', hang, () => typesFetched(p));
    expect([p.ticketTypes, p.typesSavedAt, p.typesOutcome, p.isLoading]).toEqual([[], null, 'failed', false]);
  });

  // The three entries break in different places: text that does not parse, a `list` that is no
  // array, and a good list without `savedAt`. Each must count as nothing kept, without an error
  // reaching the caller.
  it.each(['not json', JSON.stringify({ list: {}, savedAt: 1 }), JSON.stringify({ list: types })])('ignores a kept entry that is broken: %s', async (text) => {
    fakeStore.reset({ types: text });
    const p = new TicketProvider();
    await answeredBy('/get-types', hang, () => typesFetched(p));
    expect([p.ticketTypes, p.typesSavedAt]).toEqual([[], null]);
  });

  it('a quiet fetch never shows the loading view, and still tells its listeners when it ends', async () => {
    server.on('/get-types', json({ status: '1', data: types }));
    const p = new TicketProvider();
    const loading: boolean[] = [];
    p.addListener(() => loading.push(p.isLoading));
    await typesFetched(p, true);
    // A single `false` proves two things: there was no opening notification, and the closing one
    // came with loading off.
    expect([loading, p.ticketTypes]).toEqual([[false], types]);
  });
});
