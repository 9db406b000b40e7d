// A service too busy to take a call (503), and an upload the citizen calls
// off, against a real HTTP server on loopback.
import type { ServerResponse } from 'node:http';

import { config } from '@/platform/config';
import { subscribeToasts, type Toast } from '@/platform/toastBus';
import type { Attachment } from '@/platform/attachment';

import { hang, startHeldReader, startLoopback, type Loopback, type Script } from '../../test/loopback';
import * as api from './api';
import * as uploads from './uploads';
import { clearCurrentUser, setCurrentUser } from './currentUser';

let server: Loopback;
let toasts: Toast[];
let unsubscribe: () => void;

// The api module reads config on each call, so changing the shared object in place is enough to
// point the next call at this server. With 30 seconds of allowed silence, a hung request in these
// tests ends by its abort rather than by the time-out.
beforeEach(async () => {
  server = await startLoopback();
  Object.assign(config, { serviceBaseUrl: server.url, requestTimeoutMs: 30_000, error: null });
  toasts = [];
  unsubscribe = subscribeToasts((t) => toasts.push(t));
  // getTicket takes its id field from the current user.
  setCurrentUser({ id: 7 });
});

// The call language lives in a module variable of api, so one left at 'ta' would turn the English
// toast texts expected by other tests into Tamil.
afterEach(async () => {
  unsubscribe();
  api.setCallLanguage('en');
  clearCurrentUser();
  await server.close();
});

/**
 * The body decides how the call ends: HTML fails in the JSON parse, while a JSON object is
 * returned to the caller in spite of the 503.
 */
const busy =
  (body: string, contentType = 'application/json'): Script =>
  (_req, res: ServerResponse) => {
    res.writeHead(503, { 'Content-Type': contentType, 'Retry-After': '5' });
    res.end(body);
  };

/**
 * size counts UTF-16 units while the Blob holds UTF-8 bytes; the two agree only for ASCII content,
 * which is what the tests here pass.
 */
const file = (name: string, content: string): Attachment => ({
  name,
  uri: `file:///${name}`,
  size: content.length,
  read: async () => new Blob([content], { type: 'text/plain' }),
});

const BUSY_EN = 'The service is busy, please try again in a moment';

describe('a form call answered 503', () => {
  type Case = [string, string, () => Promise<unknown>];
  // Each call is wrapped in a function so that it is sent only after the test has scripted its
  // path.
  const calls: Case[] = [
    ['sign-in', '/login', () => api.login('771234567', 'secret1')],
    ['the ticket list', '/get-ticket', () => api.getTicket()],
    ['the request types', '/get-types', () => api.ticketType()],
    ['a reset code', '/forget-user', () => api.reset_phone('771234567')],
  ];

  it.each(calls)('%s shows that the service is busy, not "Network Error", and fails as before', async (_case, path, call) => {
    server.on(path, busy('<html>busy</html>', 'text/html'));
    // The kind is 'format' because a 503 still goes on to the parser, which rejects the HTML.
    await expect(call()).rejects.toMatchObject({ name: 'ServiceError', kind: 'format' });
    // Exactly one toast: the status head raised it, and postForm's catch adds another only when
    // the status is 200 or still 0.
    expect(toasts).toEqual([{ id: expect.any(Number), text: BUSY_EN, kind: 'error' }]);
  });

  it.each([
    ['si', 'සේවාව මේ මොහොතේ කාර්\u200Dයබහුලයි, කරුණාකර මොහොතකින් නැවත උත්සාහ කරන්න'],
    ['ta', 'சேவை இப்போது பணிச்சுமையில் உள்ளது, சிறிது நேரத்தில் மீண்டும் முயற்சிக்கவும்'],
  ])('says so in the interface language (%s)', async (lang, text) => {
    // showServiceBusy falls back to English when this language's texts are not loaded, so the
    // exact match below needs them loaded.
    api.setCallLanguage(lang);
    server.on('/login', busy(JSON.stringify({ status: '0' })));
    // A JSON body is still read, as with any other status: the caller sees the refusal in it.
    await expect(api.login('771234567', 'secret1')).resolves.toEqual({ status: '0' });
    expect(toasts.map((t) => t.text)).toEqual([text]);
  });

  it('a 500 still shows "Network Error"', async () => {
    server.on('/login', (_req, res) => {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      res.end('<html>down</html>');
    });
    await expect(api.login('771234567', 'secret1')).rejects.toMatchObject({ kind: 'format' });
    expect(toasts.map((t) => t.text)).toEqual(['Network Error']);
  });
});

describe('an upload called off', () => {
  it('while its body is going out: the request is dropped and the upload ends as cancelled', async () => {
    const held = await startHeldReader();
    Object.assign(config, { serviceBaseUrl: held.url });
    try {
      const calling = new AbortController();
      const sent: number[] = [];
      // 4 << 20 is 4,194,304 bytes, so the 200,000 let through below are about 5% of the file and
      // the abort falls in the middle of the body.
      const upload = uploads.sendReply(42, 'See the video', [file('video.mp4', 'x'.repeat(4 << 20))], {
        key: 'k1',
        signal: calling.signal,
        onUpload: (p) => sent.push(p.sent),
      });
      await held.started;
      held.allow(200_000);
      // Checks every 5 ms until the reader has taken in 200,000 bytes; aborting sooner could hit
      // the request before its body was under way.
      await new Promise<void>((resolve) => {
        const check = () => (held.received() >= 200_000 ? resolve() : setTimeout(check, 5));
        check();
      });
      calling.abort();
      await expect(upload).resolves.toEqual({ kind: 'cancelled' });
      held.allow(Infinity);
      expect(held.received()).toBeLessThan(4 << 20);
      expect(toasts).toEqual([]);
    } finally {
      // afterEach closes only the loopback server, so this one has to be closed here even when an
      // expectation fails.
      await held.close();
    }
  });

  it('once sent, while the answer is awaited: it ends as cancelled, not as failed', async () => {
    // Asked for before the upload starts, so the request cannot arrive unnoticed; awaiting it puts
    // the abort after the sending.
    const arrived = server.next('/add-ticket');
    server.on('/add-ticket', hang);
    const calling = new AbortController();
    const upload = uploads.sendTicket(
      { email: 'a@b.lk', phone: '', type: 3, location: 'Kandy', subject: 'Flood', msg: 'Water', anon: 0, files: [file('a.txt', 'abc')], previousCaseId: null },
      { key: 'k2', signal: calling.signal },
    );
    await arrived;
    calling.abort();
    await expect(upload).resolves.toEqual({ kind: 'cancelled' });
  });

  it('before it starts: nothing is sent', async () => {
    const calling = new AbortController();
    calling.abort();
    // Every profile field is an empty string, since the signal is already aborted and the content
    // plays no part.
    await expect(uploads.sendProfile(Object.fromEntries(uploads.PROFILE_FIELDS.map((k) => [k, ''])) as uploads.Profile, null, undefined, calling.signal)).resolves.toEqual({
      kind: 'cancelled',
    });
    expect(server.requests).toHaveLength(0);
  });

  it('after its answer came: the answer stands', async () => {
    server.on('/add-reply', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"status":"1"}');
    });
    const calling = new AbortController();
    // Awaited before the abort, so the result is settled by then and a settled promise cannot
    // change.
    await expect(uploads.sendReply(42, 'Thanks', [], { signal: calling.signal })).resolves.toEqual({ kind: 'taken' });
    calling.abort();
  });
});
