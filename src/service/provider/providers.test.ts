import { config } from '@/platform/config';
import { subscribeToasts, type Toast } from '@/platform/toastBus';
import type { Attachment } from '@/platform/attachment';

import { hang, json, startLoopback, timedOut, type Loopback, type Recorded, type Script } from '../../../test/loopback';
import * as api from '../api';
import * as uploads from '../uploads';
import type { ChangeNotifier } from '../changeNotifier';
import { clearCurrentUser, getCurrentUser, setCurrentUser } from '../currentUser';
import { clearOfflineHome, readOfflineHome, resumeOffline } from '../offlineHome';
import { HomeProvider } from './homeProvider';
import { LoginProvider } from './loginProvider';
import { TicketProvider } from './ticketProvider';
import { UserProvider } from './userProvider';

// The device's store, in memory.
jest.mock('@/platform/store', () => jest.requireActual('../../../test/fakes/store'));
const { fakeStore } = jest.requireActual<typeof import('../../../test/fakes/store')>('../../../test/fakes/store');

let server: Loopback;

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

/** Records isLoading at every notification. */
function watch(obj: ChangeNotifier & { isLoading: boolean }) {
  const seen: boolean[] = [];
  obj.addListener(() => seen.push(obj.isLoading));
  return seen;
}

const nextNotify = (obj: ChangeNotifier) =>
  new Promise<void>((resolve) => {
    const l = () => {
      obj.removeListener(l);
      resolve();
    };
    obj.addListener(l);
  });

/** Runs the call with the server answering by the script; a server that
 * hangs is outlasted by the call's own time-out, on the test's clock. */
function answeredBy<T>(path: string, script: Script, call: () => Promise<T>): Promise<T> {
  if (script === hang) return timedOut(server, path, hang, config.requestTimeoutMs, call);
  server.on(path, script);
  return call();
}

const user = { id: 7, fname: 'Nimal', lname: 'Perera', status: '2' };

describe('LoginProvider', () => {
  type Op = [string, string, (p: LoginProvider) => Promise<unknown>, boolean];
  const ops: Op[] = [
    ['checkLogin', '/login', (p) => p.checkLogin('771234567', 'secret'), true],
    ['checkregister', '/register', (p) => p.checkregister('N', 'P', '771234567', 'secret'), false],
    ['checkverify', '/verify', (p) => p.checkverify(), true],
    ['checkphone', '/forget-user', (p) => p.checkphone('771234567'), true],
    ['setpassword', '/reset-password', (p) => p.setpassword(57, 'secret'), true],
  ];

  it.each(ops)('%s notifies at its start only when it should, and once at its end', async (_n, path, op, notifiesAtStart) => {
    server.on(path, json({ status: '1', data: user, code: 1234, id: 57 }));
    const p = new LoginProvider();
    const seen = watch(p);
    await expect(op(p)).resolves.toBe('ok');
    expect(seen).toEqual(notifiesAtStart ? [true, false] : [false]);
  });

  it.each(ops)('%s ends unloaded after a timeout and a bad body', async (_n, path, op) => {
    const p = new LoginProvider();
    for (const script of [hang, json('<html/>', 500, 'text/html'), json('nope', 200, 'text/plain')]) {
      await expect(answeredBy(path, script, () => op(p))).resolves.toBe('failed');
      expect(p.isLoading).toBe(false);
    }
  });

  it('a sign-in stores data and code; a later refusal sets hasError and keeps them', async () => {
    const p = new LoginProvider();
    server.on('/login', json({ status: '1', data: user, code: 4821 }));
    await p.checkLogin('771234567', 'secret');
    expect([p.userData, p.verificationCode, p.hasError]).toEqual([user, 4821, false]);
    server.on('/login', json({ status: '0' }));
    await expect(p.checkLogin('771234567', 'wrong')).resolves.toBe('refused');
    expect([p.userData, p.verificationCode, p.hasError]).toEqual([user, 4821, true]);
  });

  it.each([
    ['the number 1', { status: 1, data: user }],
    ['"0"', { status: '0', data: user }],
    ['missing', { data: user }],
  ])('a status of %s is a refusal', async (_n, body) => {
    server.on('/login', json(body));
    const p = new LoginProvider();
    await expect(p.checkLogin('1', '2')).resolves.toBe('refused');
    expect([p.userData, p.hasError]).toEqual([null, true]);
  });

  it('checkverify never touches hasError', async () => {
    const p = new LoginProvider();
    server.on('/login', json({ status: '0' }));
    await p.checkLogin('1', '2');
    server.on('/verify', json({ status: '0' }));
    await p.checkverify();
    expect([p.hasError, p.isLoading]).toEqual([true, false]);
  });

  it('checkphone without an "id" stores null', async () => {
    server.on('/forget-user', json({ status: '1', code: '0042' }));
    const p = new LoginProvider();
    await p.checkphone('771234567');
    expect([p.verificationCode, p.resetUserId]).toEqual(['0042', null]);
  });
});

describe('TicketProvider', () => {
  const t = (id: number, subject: unknown) => ({ id, subject, status: '1' }) as never;

  it.each([
    ['flood', [2]],
    ['Flood', [1]],
    ['o', [1, 2, 3]],
    ['', [1, 2, 3, 4, 5, 6]],
    [' ', [2]],
    ['40', [6]],
    ['null', []],
    // Never a match made of one subject's end and the next one's start.
    ['Flood\nflood', []],
    ['Road\n', []],
  ])('search %j keeps tickets %j', (query, ids) => {
    const p = new TicketProvider();
    p.allTickets = [t(1, 'Flood'), t(2, 'flood damage'), t(3, 'Road'), t(4, null), t(5, { x: 1 }), t(6, 404)];
    p.search(query);
    expect(p.tickets.map((x) => (x as { id: number }).id)).toEqual(ids);
  });

  it('searches a list put in place after an earlier search', () => {
    const p = new TicketProvider();
    p.allTickets = [t(1, 'Flood')];
    p.search('Flood');
    p.allTickets = [t(2, 'Road'), t(3, 'Flood again')];
    p.search('Flood');
    expect(p.tickets).toEqual([t(3, 'Flood again')]);
  });

  it('finds, key after key, what a search over the whole list finds, typing, rubbing out and pasting', () => {
    const subjects = ['Case 12', 'Case 123', 'case 12', 'Case 21', 'Case 1', 'Flood 12', null, 1234, 'Case 12 Case 13', 'Case 3'];
    const p = new TicketProvider();
    p.allTickets = subjects.map((s, i) => t(i, s));
    const ids = () => p.tickets.map((x) => (x as { id: number }).id);
    const plain = (q: string) =>
      subjects.flatMap((s, i) => (q === '' || ((typeof s === 'string' || typeof s === 'number') && String(s).includes(q)) ? [i] : []));
    const queries = ['C', 'Ca', 'Cas', 'Case', 'Case ', 'Case 1', 'Case 12', 'Case 123', 'Case 12', 'Case 1', 'Case 13', 'Case 1', 'Case ', '12', '123', '2', 'ase 1', 'Case 12 C', 'Case 12 Case 13', 'e 1', ''];
    for (const q of queries) {
      p.search(q);
      expect([q, ids()]).toEqual([q, plain(q)]);
    }
    // Many other searches later, an early one still finds the same.
    for (let n = 0; n < 40; n++) p.search(`x${n}`);
    p.search('Case 1');
    expect(ids()).toEqual(plain('Case 1'));
  });

  it('finds what a search text by text finds over a longer list, across texts with line breaks, numbers and other scripts', () => {
    // A fixed walk of typed and rubbed-out keys over subjects that hold a query
    // twice, at their very end, across a line break, or not at all.
    const words = ['Case 1', 'Case 12\nCase 2', 'ගංවතුර 12', '12', 'e 1', 'Case', '', 'x\ny 1'];
    const subjects: unknown[] = Array.from({ length: 60 }, (_, i) => (i % 9 === 4 ? null : i % 9 === 7 ? i * 11 : `${words[i % words.length]}${i}`));
    const p = new TicketProvider();
    p.allTickets = subjects.map((s, i) => t(i, s));
    const plain = (q: string) =>
      subjects.flatMap((s, i) => (q === '' || ((typeof s === 'string' || typeof s === 'number') && String(s).includes(q)) ? [i] : []));
    const keys = 'Case 12\b\b\b3\b\b\b\b\b1\b\b\n2\bCase 2\b\b\b\bගං\b\b\b1\b\by 1\b\b\b\b';
    let q = '';
    for (const k of keys) {
      q = k === '\b' ? q.slice(0, -1) : q + k;
      p.search(q);
      expect([q, p.tickets.map((x) => (x as { id: number }).id)]).toEqual([q, plain(q)]);
    }
  });

  it('fetchData fills both lists, resetting the filter', async () => {
    const list = [t(1, 'Flood'), t(2, 'Road')];
    server.on('/get-ticket', json({ status: '1', data: list }));
    const p = new TicketProvider();
    p.search('Road');
    expect(p.tickets).toEqual([]);
    const seen = watch(p);
    await p.fetchData();
    expect([p.tickets, p.allTickets]).toEqual([list, list]);
    expect(seen).toEqual([true, false]);
    expect(server.requests[0].body.toString()).toBe('id=7');
  });

  describe('fetchData again', () => {
    const first = [
      { id: 1, subject: 'Flood', status: '1' },
      { id: 2, subject: 'Road', status: '1' },
    ];
    async function fetchedTwice(second: unknown[]) {
      const p = new TicketProvider();
      server.on('/get-ticket', json({ status: '1', data: first }));
      await p.fetchData();
      const before = p.allTickets;
      server.on('/get-ticket', json({ status: '1', data: second }));
      const seen = watch(p);
      await p.fetchData();
      return { p, before, seen };
    }

    it('keeps the very list, and every record in it, when the answer is the same, and still tells its listeners', async () => {
      const { p, before, seen } = await fetchedTwice(first);
      expect(p.allTickets).toBe(before);
      expect(p.tickets).toBe(before);
      expect(seen).toEqual([true, false]);
    });

    it('takes the new list when a ticket changed', async () => {
      const second = [first[0], { ...first[1], status: '2' }];
      const { p, before } = await fetchedTwice(second);
      expect(p.allTickets).not.toBe(before);
      expect(p.allTickets).toEqual(second);
      expect(p.tickets).toBe(p.allTickets);
    });
  });

  it.each([
    ['a refusal', json({ status: '0' })],
    ['data that is not a list', json({ status: '1', data: { id: 1 } })],
    ['a hung server', hang],
    ['an HTML error page', json('<html/>', 500, 'text/html')],
  ])('fetchtype and fetchreply after %s store nothing and end unloaded', async (_n, script) => {
    const p = new TicketProvider();
    p.ticketTypes = ['kept'];
    p.replies = ['kept'];
    await answeredBy('/get-types', script, () => {
      const types = nextNotify(p).then(() => nextNotify(p));
      p.fetchtype();
      expect(p.isLoading).toBe(true);
      return types;
    });
    await answeredBy('/get-reply', script, () => {
      const replies = nextNotify(p).then(() => nextNotify(p));
      p.fetchreply(12);
      return replies;
    });
    expect([p.ticketTypes, p.replies, p.isLoading]).toEqual([['kept'], ['kept'], false]);
  });

  it('fetchreply keeps only the answer for the ticket asked for last', async () => {
    const held = new Map<string, (script: Script) => void>();
    const bothIn = new Promise<void>((resolve) =>
      server.on('/get-reply', (req: Recorded, res) => {
        held.set(req.body.toString(), (script) => script(req, res));
        if (held.size === 2) resolve();
      }),
    );
    const answer = async (id: number) => {
      const done = nextNotify(p);
      held.get(`id=${id}`)!(json({ status: '1', data: [[{ msg: `for ${id}` }, { file: [] }]] }));
      await done;
    };
    const p = new TicketProvider();
    p.fetchreply(12);
    p.fetchreply(13);
    await bothIn;
    // ticket 12 answers after ticket 13
    await answer(13);
    await answer(12);
    expect(p.replies).toEqual([[{ msg: 'for 13' }, { file: [] }]]);
    expect(p.isLoading).toBe(false);
  });

  it('uploads report whether the service took them and always end unloaded', async () => {
    const p = new TicketProvider();
    server.on('/add-ticket', json({ status: '1' }));
    await expect(p.add_ticket('a@b.lk', '', 1, 'Colombo', 's', 'm', 0, [], null)).resolves.toBe(true);
    server.on('/add-reply', json('<html/>', 500, 'text/html'));
    const seen = watch(p);
    await expect(p.add_reply(1, 'hi', [])).resolves.toBe(false);
    expect(seen).toEqual([true, false]);
  });
});

describe('HomeProvider', () => {
  it('stores page and hotlines from the envelope itself', async () => {
    const page = { home: '<p>Hi</p>' };
    server.on('/pagedata', json({ status: '1', page, hotline: [] }));
    const p = new HomeProvider();
    await expect(p.getdata()).resolves.toBe('ok');
    expect([p.page, p.hotlines, p.failed]).toEqual([page, [], false]);
  });

  it.each([
    ['a refusal', json({ status: '0' }), 'refused'],
    ['a hung server', hang, 'failed'],
  ])('after %s it keeps the last pages, is not loading and says it failed', async (_n, script, outcome) => {
    const p = new HomeProvider();
    p.page = { home: 'old' };
    await expect(answeredBy('/pagedata', script, () => p.getdata())).resolves.toBe(outcome);
    expect([p.page, p.isLoading, p.failed]).toEqual([{ home: 'old' }, false, true]);
  });
});

describe('HomeProvider on the device', () => {
  const page = { home: '<p>Hi</p>' };
  const hotline = [{ name: 'Police', number: '119' }];

  async function loadedFor(record: { id: number; fname?: string }) {
    setCurrentUser(record);
    server.on('/pagedata', json({ status: '1', page, hotline }));
    await new HomeProvider().getdata();
  }

  it('keeps the page last loaded for its user and shows it, as such, when no answer comes', async () => {
    await loadedFor({ id: 7, fname: 'Nimal' });
    const p = new HomeProvider();
    await expect(answeredBy('/pagedata', hang, () => p.getdata())).resolves.toBe('failed');
    expect([p.page, p.hotlines, p.failed, typeof p.savedAt]).toEqual([page, hotline, true, 'number']);
    // A fresh answer replaces it and ends the notice.
    server.on('/pagedata', json({ status: '1', page: { home: 'new' }, hotline: [] }));
    await p.getdata();
    expect([p.page, p.savedAt, p.failed]).toEqual([{ home: 'new' }, null, false]);
  });

  it('a refusal is not an offline start: the kept page stays unused', async () => {
    await loadedFor({ id: 7 });
    const p = new HomeProvider();
    await expect(answeredBy('/pagedata', json({ status: '0' }), () => p.getdata())).resolves.toBe('refused');
    expect([p.page, p.savedAt]).toEqual([null, null]);
  });

  it.each([
    ['another user', () => setCurrentUser({ id: 8 })],
    ['a signed-out device', () => clearCurrentUser()],
    ['a device whose kept page was cleared at sign-out', () => clearOfflineHome()],
  ])('never shows one user\'s kept page to %s', async (_n, then) => {
    await loadedFor({ id: 7 });
    await then();
    const p = new HomeProvider();
    await answeredBy('/pagedata', hang, () => p.getdata());
    expect([p.page, p.savedAt]).toEqual([null, null]);
    expect(await readOfflineHome('8')).toBeNull();
  });

  it('an offline start signs the stored user in on their own kept record only', async () => {
    await loadedFor({ id: 7, fname: 'Nimal' });
    clearCurrentUser();
    expect(await resumeOffline('8')).toBe(false);
    expect(getCurrentUser()).toBeNull();
    expect(await resumeOffline('7')).toBe(true);
    expect(getCurrentUser()).toEqual({ id: 7, fname: 'Nimal' });
  });

  it.each(['not json', JSON.stringify({ uid: '7', page: {}, hotline: [], savedAt: 1 }), JSON.stringify({ uid: '7', user: { id: 9 }, page: {}, hotline: [], savedAt: 1 })])(
    'ignores a kept entry that is broken or names another user inside: %s',
    async (text) => {
      fakeStore.reset({ home: text });
      expect(await readOfflineHome('7')).toBeNull();
    },
  );
});

describe('UserProvider', () => {
  it('add_user resolves false on a refused connection and ends unloaded', async () => {
    await server.close();
    const p = new UserProvider();
    const profile = Object.fromEntries(['fname'].map((k) => [k, ''])) as never;
    await expect(p.add_user(profile, null)).resolves.toBe(false);
    expect(p.isLoading).toBe(false);
  });
});

describe('an unexpected error inside an operation', () => {
  // Not a ServiceError: a fault of ours, or a platform that throws something of its own.
  const boom = () => Promise.reject(new TypeError('boom'));
  type Case = [string, () => ChangeNotifier & { isLoading: boolean }, 'login' | 'reset_password' | 'getTicket' | 'sendTicket' | 'pageData' | 'sendProfile', (p: never) => Promise<unknown>];
  const cases: Case[] = [
    ['LoginProvider.checkLogin', () => new LoginProvider(), 'login', (p: LoginProvider) => p.checkLogin('1', '2')],
    ['LoginProvider.setpassword', () => new LoginProvider(), 'reset_password', (p: LoginProvider) => p.setpassword(5, 'x')],
    ['TicketProvider.fetchData', () => new TicketProvider(), 'getTicket', (p: TicketProvider) => p.fetchData()],
    ['TicketProvider.add_ticket', () => new TicketProvider(), 'sendTicket', (p: TicketProvider) => p.add_ticket('', '', 1, '', '', '', 0, [], null)],
    ['HomeProvider.getdata', () => new HomeProvider(), 'pageData', (p: HomeProvider) => p.getdata()],
    ['UserProvider.add_user', () => new UserProvider(), 'sendProfile', (p: UserProvider) => p.add_user({} as never, null)],
  ];

  it.each(cases)('%s ends unloaded with one closing notification and at most one toast', async (_n, make, fn, op) => {
    const toasts: Toast[] = [];
    const stop = subscribeToasts((t) => toasts.push(t));
    // The uploads live in a module of their own.
    const isUpload = fn === 'sendTicket' || fn === 'sendProfile';
    const spy = jest.spyOn((isUpload ? uploads : api) as typeof api, fn as never).mockImplementation(boom as never);
    try {
      const p = make();
      const seen = watch(p);
      await op(p as never);
      expect(p.isLoading).toBe(false);
      expect(seen.filter((loading) => !loading)).toEqual([false]);
      // Uploads leave the toast to their screen; the other calls show it once.
      expect(toasts).toHaveLength(isUpload ? 0 : 1);
    } finally {
      spy.mockRestore();
      stop();
    }
  });
});

describe('upload progress', () => {
  const big = (size: number): Attachment => ({ name: 'v.mp4', uri: 'file:///v.mp4', size, read: async () => new Blob([new Uint8Array(size)]) });

  it('a large upload tells its progress in whole percents and clears it at the end', async () => {
    server.on('/add-reply', json({ status: '1' }));
    const p = new TicketProvider();
    const shown: number[] = [];
    p.addListener(() => p.progress && shown.push(p.progress.sent / p.progress.total));
    await expect(p.add_reply(1, 'hi', [big(2 << 20)])).resolves.toBe(true);
    expect(shown.length).toBeGreaterThan(1);
    expect(shown.at(-1)).toBe(1);
    expect([...shown].sort((a, b) => a - b)).toEqual(shown);
    expect(new Set(shown.map((f) => Math.floor(f * 100))).size).toBe(shown.length);
    expect(p.progress).toBeNull();
  });

  it('a small one never shows it', async () => {
    server.on('/update-user', json({ status: '1' }));
    const p = new UserProvider();
    let shown = false;
    p.addListener(() => (shown ||= p.progress !== null));
    await p.add_user({} as never, big(10_000));
    expect(shown).toBe(false);
  });
});
