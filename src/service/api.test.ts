import { config } from '@/platform/config';
import { subscribeToasts, type Toast } from '@/platform/toastBus';
import type { Attachment } from '@/platform/attachment';

import { hang, json, multipartParts, startHeldReader, startLoopback, timedOut, type Loopback } from '../../test/loopback';
import * as api from './api';
import * as uploads from './uploads';
import { ServiceError } from './api';
import { clearCurrentUser, setCurrentUser } from './currentUser';
import { signOut } from './session';

let server: Loopback;
let toasts: Toast[];
let unsubscribe: () => void;

const file = (name: string, content: string, readable = true): Attachment => ({
  name,
  uri: `file:///${name}`,
  size: content.length,
  read: async () => {
    if (!readable) throw new Error('gone');
    return new Blob([content], { type: 'text/plain' });
  },
});

beforeEach(async () => {
  server = await startLoopback();
  Object.assign(config, { serviceBaseUrl: server.url, requestTimeoutMs: 30_000, error: null });
  toasts = [];
  unsubscribe = subscribeToasts((t) => toasts.push(t));
  setCurrentUser({ id: 7, fname: 'Nimal' });
});

afterEach(async () => {
  unsubscribe();
  clearCurrentUser();
  await server.close();
});

const cutAfterHead: Parameters<Loopback['on']>[1] = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
  res.write('{"status":"1","da');
  setTimeout(() => res.destroy(), 20);
};

const headThenSilence: Parameters<Loopback['on']>[1] = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
  res.write('{"status":"1"');
};

const errorToasts = () => toasts.filter((t) => t.kind === 'error' && t.text === 'Network Error');

describe('form posts', () => {
  type Case = [string, () => Promise<unknown>, string, string];
  const cases: Case[] = [
    ['login', () => api.login('771234567', 'p&ss=wörd'), '/login', 'phone=771234567&password=p%26ss%3Dw%C3%B6rd'],
    ['register', () => api.register('Kamal', 'Perera', '771234567', 'secret1'), '/register', 'fname=Kamal&lname=Perera&email=&phone=771234567&password=secret1'],
    ['verify', () => api.verify(), '/verify', 'id=7'],
    ['getuser', () => api.getuser('12'), '/getuser', 'id=12'],
    ['reset_password with a numeric id', () => api.reset_password(57, 'newpass'), '/reset-password', 'id=57&password=newpass'],
    ['reset_phone', () => api.reset_phone('771234567'), '/forget-user', 'phone=771234567'],
    ['replyget', () => api.replyget(42), '/get-reply', 'id=42'],
    ['getTicket', () => api.getTicket(), '/get-ticket', 'id=7'],
    ['pageData', () => api.pageData(), '/pagedata', ''],
    ['ticketType', () => api.ticketType(), '/get-types', ''],
  ];

  it.each(cases)('%s posts its fields in order', async (_name, call, path, body) => {
    server.on(path, json({ status: '1' }));
    await expect(call()).resolves.toEqual({ status: '1' });
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe(path);
    expect(req.body.toString('utf8')).toBe(body);
    expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(req.headers.cookie).toBeUndefined();
    expect(req.headers.authorization).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it('sends a lone surrogate (a paste can bring one) as U+FFFD, and keeps pairs', async () => {
    server.on('/login', json({ status: '1' }));
    await expect(api.login('77\uD83D', 'a\uDE00b\uD83D\uDE00')).resolves.toEqual({ status: '1' });
    const body = new URLSearchParams(server.requests[0].body.toString('utf8'));
    expect([body.get('phone'), body.get('password')]).toEqual(['77\uFFFD', 'a\uFFFDb\uD83D\uDE00']);
  });

  it('sends Sinhala and Tamil text as UTF-8', async () => {
    server.on('/login', json({ status: '0' }));
    await api.login('ශ්‍රී', 'தமிழ்');
    const body = new URLSearchParams(server.requests[0].body.toString('utf8'));
    expect(body.get('phone')).toBe('ශ්‍රී');
    expect(body.get('password')).toBe('தமிழ்');
  });
});

describe('answers', () => {
  it('returns the JSON map of a non-200 answer after the error toast', async () => {
    server.on('/getuser', json({ status: '0', message: 'not found' }, 404));
    await expect(api.getuser('1')).resolves.toEqual({ status: '0', message: 'not found' });
    expect(errorToasts()).toHaveLength(1);
  });

  it('passes a numeric status on unchanged', async () => {
    server.on('/pagedata', json({ status: 1 }));
    await expect(api.pageData()).resolves.toEqual({ status: 1 });
  });

  type Bad = [string, Parameters<typeof json>];
  const bad: Bad[] = [
    ['500 with an HTML body', ['<html><body>Internal error</body></html>', 500, 'text/html']],
    ['200 with a body that is not JSON', ['<html>oops</html>', 200, 'text/html']],
    ['200 with a JSON list instead of an envelope', [[1, 2], 200]],
    ['200 with invalid UTF-8', [Buffer.from([0x7b, 0xff, 0x7d]).toString('latin1'), 200, 'application/json; charset=utf-8']],
  ];

  it.each(bad)('%s fails with a format error and one toast', async (_name, args) => {
    server.on('/pagedata', (req, res) => {
      if (_name.includes('invalid UTF-8')) {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(Buffer.from([0x7b, 0xff, 0x7d]));
      } else json(...args)(req, res);
    });
    const err = await api.pageData().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ServiceError);
    expect((err as ServiceError).kind).toBe('format');
    expect(errorToasts()).toHaveLength(1);
  });

  it.each([
    ['no charset: ISO-8859-1', 'application/json', Buffer.from('{"status":"1","n":"caf\xe9"}', 'latin1'), 'café'],
    ['utf-8', 'application/json; charset=utf-8', Buffer.from('{"status":"1","n":"ශ්‍රී"}', 'utf8'), 'ශ්‍රී'],
    ['quoted charset', 'application/json; charset="UTF-8"', Buffer.from('{"status":"1","n":"வணக்கம்"}', 'utf8'), 'வணக்கம்'],
    ['windows-1252', 'application/json; charset=windows-1252', Buffer.from('{"status":"1","n":"\x93caf\xe9\x94"}', 'latin1'), '“café”'],
    ['utf-16le', 'application/json; charset=utf-16le', Buffer.from('{"status":"1","n":"ශ්‍රී"}', 'utf16le'), 'ශ්‍රී'],
  ])('decodes by the content type (%s)', async (_name, type, bytes, expected) => {
    server.on('/pagedata', (_req, res) => {
      res.writeHead(200, { 'Content-Type': type });
      res.end(bytes);
    });
    await expect(api.pageData()).resolves.toMatchObject({ n: expected });
  });
});

describe('a ticket list asked for again', () => {
  const list = (status: string) => ({ status: '1', data: [{ id: 1, subject: 'Flood', status }, { id: 2, subject: 'Road', status: '1' }] });

  it('gives the same record for the same answer, and a new one as soon as a byte differs', async () => {
    server.on('/get-ticket', json(list('1')));
    const first = await api.getTicket();
    expect(await api.getTicket()).toBe(first);
    server.on('/get-ticket', json(list('2')));
    const changed = await api.getTicket();
    expect(changed).toEqual(list('2'));
    expect(changed).not.toBe(first);
  });

  it('never gives one user the record of another, nor a record for an answer in another charset', async () => {
    server.on('/get-ticket', json(list('1')));
    const seven = await api.getTicket();
    setCurrentUser({ id: 8 });
    expect(await api.getTicket()).not.toBe(seven);
    server.on('/get-ticket', json(list('1'), 200, 'application/json'));
    const latin = await api.getTicket();
    expect(latin).toEqual(list('1'));
    expect(await api.getTicket()).toBe(latin);
  });

  it('keeps nothing past a sign-out: the same user signed in again gets the list read afresh', async () => {
    server.on('/get-ticket', json(list('1')));
    const before = await api.getTicket();
    await signOut();
    setCurrentUser({ id: 7, fname: 'Nimal' });
    const after = await api.getTicket();
    expect(after).toEqual(before);
    expect(after).not.toBe(before);
  });

  it('a bad answer is not kept: the next good one is read afresh', async () => {
    server.on('/get-ticket', json(list('1')));
    const first = await api.getTicket();
    server.on('/get-ticket', json('<html/>', 200, 'text/html'));
    await expect(api.getTicket()).rejects.toBeInstanceOf(ServiceError);
    server.on('/get-ticket', json(list('1')));
    expect(await api.getTicket()).toBe(first);
  });

  type Bytes = [what: string, a: number[], b: number[], same: boolean];
  it.each<Bytes>([
    ['equal, a whole number of words', [1, 2, 3, 4, 5, 6, 7, 8], [1, 2, 3, 4, 5, 6, 7, 8], true],
    ['equal, with a tail', [1, 2, 3, 4, 5, 6], [1, 2, 3, 4, 5, 6], true],
    ['differing in a word', [1, 2, 3, 4, 5, 6], [1, 2, 9, 4, 5, 6], false],
    ['differing in the tail', [1, 2, 3, 4, 5, 6], [1, 2, 3, 4, 5, 7], false],
    ['of different lengths', [1, 2, 3, 4], [1, 2, 3, 4, 0], false],
  ])('sameBytes: %s', (_what, a, b, same) => {
    expect(api.sameBytes(Uint8Array.from(a), Uint8Array.from(b))).toBe(same);
    // Views that start off a word boundary take the byte-by-byte way.
    const shifted = (bytes: number[]) => new Uint8Array(Uint8Array.from([0, ...bytes]).buffer, 1);
    expect(api.sameBytes(shifted(a), shifted(b))).toBe(same);
  });
});

describe('transport failures', () => {
  it('a refused connection rejects with a transport error and one toast', async () => {
    await server.close();
    const err = await api.pageData().catch((e: unknown) => e);
    expect((err as ServiceError).kind).toBe('transport');
    expect(errorToasts()).toHaveLength(1);
  });

  it('a hung server times out', async () => {
    const err = await timedOut(server, '/get-types', hang, config.requestTimeoutMs, () => api.ticketType().catch((e: unknown) => e));
    expect((err as ServiceError).kind).toBe('timeout');
    expect(errorToasts()).toHaveLength(1);
  });

  it('a connection cut mid-answer is a transport failure', async () => {
    server.on('/get-ticket', cutAfterHead);
    const err = await api.getTicket().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ServiceError);
    expect(errorToasts()).toHaveLength(1);
  });

  it('an answer that stops after its head times out too', async () => {
    const err = await timedOut(server, '/get-ticket', headThenSilence, config.requestTimeoutMs, () => api.getTicket().catch((e: unknown) => e), {
      after: 'head',
    });
    expect((err as ServiceError).kind).toBe('timeout');
    expect(errorToasts()).toHaveLength(1);
  });
});

describe('uploads', () => {
  beforeEach(() => {
    for (const p of ['/add-ticket', '/add-reply', '/update-user']) server.on(p, json({ status: '1' }));
  });

  const ticket = (over: Partial<uploads.NewTicket> = {}): uploads.NewTicket => ({
    email: 'a@b.lk',
    phone: '771234567',
    type: 3,
    location: 'Colombo',
    subject: 'Flood',
    msg: 'Water on the road',
    anon: 0,
    files: [],
    previousCaseId: null,
    ...over,
  });

  it('a report sends its fields in order, then one "file[]" part per attachment', async () => {
    const taken = await uploads.uploadTicket(ticket({ files: [file('a.png', 'AAA'), file('b.pdf', 'BBB')] }));
    expect(taken).toBe(true);
    const parts = await multipartParts(server.requests[0]);
    expect(parts.map((p) => [p.name, p.value])).toEqual([
      ['id', '7'],
      ['email', 'a@b.lk'],
      ['phone', '771234567'],
      ['type', '3'],
      ['location', 'Colombo'],
      ['subject', 'Flood'],
      ['msg', 'Water on the road'],
      ['anon', '0'],
      ['previous_case_id', 'null'],
      ['file[]', 'AAA'],
      ['file[]', 'BBB'],
    ]);
    for (const p of parts.slice(-2)) {
      expect(p.filename).toBe('photo.jpg');
      expect(p.type).toBe('application/octet-stream');
    }
  });

  it('an anonymous report sends an empty phone whatever was typed, and a follow-up its case id', async () => {
    await uploads.uploadTicket(ticket({ anon: 1, previousCaseId: 42 }));
    const parts = Object.fromEntries((await multipartParts(server.requests[0])).map((p) => [p.name, p.value]));
    expect(parts).toMatchObject({ phone: '', anon: '1', previous_case_id: '42' });
  });

  it('a reply sends uid, tid and msg', async () => {
    await uploads.uploadReply(12, 'Thank you', [file('c.txt', 'CCC')]);
    const parts = await multipartParts(server.requests[0]);
    expect(parts.map((p) => p.name)).toEqual(['uid', 'tid', 'msg', 'file[]']);
    expect(parts.map((p) => p.value)).toEqual(['7', '12', 'Thank you', 'CCC']);
  });

  const profile = Object.fromEntries(uploads.PROFILE_FIELDS.map((k) => [k, `v-${k}`])) as uploads.Profile;

  it('a profile save without a photo has no file part', async () => {
    await uploads.uploadProfile(profile, null);
    const parts = await multipartParts(server.requests[0]);
    expect(parts.map((p) => p.name)).toEqual(['id', ...uploads.PROFILE_FIELDS]);
    expect(parts.every((p) => p.filename === undefined)).toBe(true);
  });

  it('a profile save with a photo sends it last as "profile"', async () => {
    await uploads.uploadProfile(profile, file('me.heic', 'PIC'));
    const parts = await multipartParts(server.requests[0]);
    expect(parts.at(-1)).toEqual({ name: 'profile', value: 'PIC', filename: 'photo.jpg', type: 'application/octet-stream' });
  });

  const answer = (script: Parameters<Loopback['on']>[1]) => () => server.on('/add-reply', script);
  it.each([
    ['a 500 answer', answer(json('<html>down</html>', 500, 'text/html')), [] as Attachment[]],
    ['a 500 answer that says "1"', answer(json({ status: '1' }, 500)), [] as Attachment[]],
    ['a refusal: 200 with "status" "0"', answer(json({ status: '0', message: 'not your ticket' })), [] as Attachment[]],
    ['200 with "status" null', answer(json({ status: null })), [] as Attachment[]],
    ['200 with "status" 0', answer(json({ status: 0 })), [] as Attachment[]],
    ['a connection cut mid-answer', answer(cutAfterHead), [] as Attachment[]],
    ['a refused connection', () => server.close(), [] as Attachment[]],
    ['an unreadable attachment', () => undefined, [file('gone.jpg', '', false)]],
  ])('%s is "not taken", without a toast', async (_name, arrange, files) => {
    await arrange();
    await expect(uploads.uploadReply(1, 'hi', files)).resolves.toBe(false);
    expect(toasts).toEqual([]);
  });

  // A service that stored the upload and answered in some other way must not be
  // told it failed: the user would send the same report again.
  it.each([
    ['"status" "1"', json({ status: '1' })],
    ['"status" as the number 1', json({ status: 1 })],
    ['an envelope without "status"', json({ id: 12 })],
    ['an empty body', json('', 200, 'text/plain')],
    ['a body that is not JSON', json('<html>Thank you</html>', 200, 'text/html')],
    ['a JSON list', json([1, 2])],
    ['"status" in a charset the app cannot read', json('{"status":"0"}', 200, 'application/json; charset=x-unknown')],
  ])('200 with %s is taken', async (_name, script) => {
    server.on('/add-reply', script);
    await expect(uploads.uploadReply(1, 'hi', [])).resolves.toBe(true);
    expect(toasts).toEqual([]);
  });

  it('an answer that stops after its head is not taken once the time-out has passed', async () => {
    const taken = timedOut(server, '/add-reply', headThenSilence, config.requestTimeoutMs, () => uploads.uploadReply(1, 'hi', []), { after: 'head' });
    await expect(taken).resolves.toBe(false);
  });

  it('an unreadable attachment sends nothing', async () => {
    await uploads.uploadTicket(ticket({ files: [file('ok.jpg', 'x'), file('gone.jpg', '', false)] }));
    expect(server.requests).toHaveLength(0);
  });
});

describe('the time-out ends silence, not slowness', () => {
  const BIG = 16 << 20;
  let held: Awaited<ReturnType<typeof startHeldReader>>;
  let sent = 0;
  let moved = () => undefined as void;
  const onUpload = (p: { sent: number; total: number }) => {
    sent = p.sent;
    moved();
  };
  /** Resolves once the upload has told of more than `bytes` sent. */
  const sentBeyond = (bytes: number) =>
    new Promise<void>((resolve) => {
      const check = () => (sent > bytes ? resolve() : void (moved = check));
      check();
    });

  beforeEach(async () => {
    held = await startHeldReader();
    sent = 0;
    Object.assign(config, { serviceBaseUrl: held.url, requestTimeoutMs: 1000 });
    // Only the clock is faked; the sockets are real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance', 'Date'] });
  });

  afterEach(async () => {
    jest.useRealTimers();
    await held.close();
  });

  it('an upload that keeps sending runs far past the time-out to its end, telling its progress', async () => {
    const upload = uploads.uploadReply(1, 'hi', [file('video.mp4', 'x'.repeat(BIG))], onUpload);
    await held.started;
    for (let step = 0; step < 5; step++) {
      // Silence just short of the time-out, then the service reads a little more.
      jest.advanceTimersByTime(900);
      const before = sent;
      held.allow(1 << 20);
      await sentBeyond(before);
    }
    held.allow(Infinity);
    await expect(upload).resolves.toBe(true);
    expect(sent).toBeGreaterThan(BIG);
  });

  it('an upload whose service stops reading is cut once nothing has moved for the time-out', async () => {
    let settled = false;
    const upload = uploads.uploadReply(1, 'hi', [file('video.mp4', 'x'.repeat(BIG))], onUpload).finally(() => (settled = true));
    await held.started;
    held.allow(100_000);
    await sentBeyond(100_000);
    jest.advanceTimersByTime(999);
    await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(upload).resolves.toBe(false);
    expect(sent).toBeLessThan(BIG);
  });
});

describe('calls started early', () => {
  it('hands their answers to the first same calls, which send nothing more', async () => {
    server.on('/getuser', json({ status: '1', data: { id: 12 } }));
    server.on('/pagedata', json({ status: '1', page: {} }));
    api.startEarly([
      ['/getuser', [['id', '12']]],
      ['/pagedata', []],
    ]);
    await expect(api.getuser('12')).resolves.toEqual({ status: '1', data: { id: 12 } });
    await expect(api.pageData()).resolves.toEqual({ status: '1', page: {} });
    expect(server.requests.map((r) => `${r.path}?${r.body.toString('utf8')}`)).toEqual(['/getuser?id=12', '/pagedata?']);
    expect(toasts).toEqual([]);
    // Taken once: the next one is a call of its own.
    await api.pageData();
    expect(server.requests).toHaveLength(3);
  });

  type Failure = [string, () => Promise<void> | void, FailureCheck];
  type FailureCheck = { kind?: string; answer?: unknown };
  const failures: Failure[] = [
    ['a refused connection', () => server.close(), { kind: 'transport' }],
    ['a 500 with an HTML body', () => server.on('/getuser', json('<html>down</html>', 500, 'text/html')), { kind: 'format' }],
    ['a 404 with a JSON body', () => server.on('/getuser', json({ status: '0' }, 404)), { answer: { status: '0' } }],
  ];

  it.each(failures)('%s reaches the caller that takes it, with one toast', async (_name, arrange, check) => {
    await arrange();
    api.startEarly([['/getuser', [['id', '12']]]]);
    const outcome = await api.getuser('12').catch((e: unknown) => e);
    if (check.kind) expect((outcome as ServiceError).kind).toBe(check.kind);
    else expect(outcome).toEqual(check.answer);
    expect(errorToasts()).toHaveLength(1);
  });

  it('serves only the start: another user, or any call that takes none, sends its own', async () => {
    server.on('/getuser', (req, res) => json({ status: '1', data: { id: req.body.toString('utf8') } })(req, res));
    server.on('/pagedata', json({ status: '1' }));
    server.on('/login', json({ status: '0' }));
    api.startEarly([
      ['/getuser', [['id', '12']]],
      ['/pagedata', []],
    ]);
    await server.next('/pagedata');
    // Another id is another call, and it ends the head start.
    await expect(api.getuser('13')).resolves.toMatchObject({ data: { id: 'id=13' } });
    await api.login('771234567', 'secret1');
    await api.pageData();
    await api.getuser('12');
    expect(server.requests.filter((r) => r.path === '/pagedata')).toHaveLength(2);
    expect(server.requests.filter((r) => r.path === '/getuser')).toHaveLength(3);
  });
});
