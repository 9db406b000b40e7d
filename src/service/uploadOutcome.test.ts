// How an upload ended, as the outbox reads it, and the language every call
// names, against a real HTTP server on loopback.
import type { ServerResponse } from 'node:http';

import { config } from '@/platform/config';

import { json, startLoopback, type Loopback, type Script } from '../../test/loopback';
import * as api from './api';
import * as uploads from './uploads';
import type { UploadOutcome } from './uploads';
import { clearCurrentUser, setCurrentUser } from './currentUser';

let server: Loopback;

// Each test gets its own server, so the requests it reads are its own. `config` is changed in
// place because other modules hold the same object, and the user is set because an upload sends
// the current user's id among its fields.
beforeEach(async () => {
  server = await startLoopback();
  Object.assign(config, { serviceBaseUrl: server.url, requestTimeoutMs: 30_000, error: null });
  setCurrentUser({ id: 7 });
});

// The language outlives a single call, so it goes back to 'en' here; the first call of each
// Accept-Language test counts on that.
afterEach(async () => {
  api.setCallLanguage('en');
  clearCurrentUser();
  await server.close();
});

// Whole seconds, as an HTTP date gives them.
const NOW = Date.UTC(2024, 0, 1, 12, 0, 0);

/**
 * Sends the body exactly as given, under a JSON content type unless `headers` names another. An
 * empty body therefore fails in `JSON.parse`, which `uploadTaken` counts as taken when the status
 * is 200.
 */
const answer =
  (status: number, body: string, headers: Record<string, string> = {}): Script =>
  (_req, res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(body);
  };

describe('how an upload ended (uploadOutcomeOf)', () => {
  const taken: UploadOutcome = { kind: 'taken' };
  const refused: UploadOutcome = { kind: 'refused' };
  const tooLarge: UploadOutcome = { kind: 'tooLarge' };
  // Null means that the service gave no readable time to come back, which differs from 0, a time
  // that has already come.
  const failed = (retryAfterMs: number | null = null): UploadOutcome => ({ kind: 'failed', retryAfterMs });
  const busy = (retryAfterMs: number | null = null): UploadOutcome => ({ kind: 'busy', retryAfterMs });

  type Case = [string, Script, UploadOutcome];
  // The status decides before the body does: a 500 that says "1" is still a failure, and only a
  // 200 has its "status" read. Among the 4xx answers, 408 and 429 count as failed, so a later try
  // may follow, while 400 and 404 are refusals. The cut connection brings no answer at all and
  // gets its outcome from the `catch` in `postMultipart`.
  it.each<Case>([
    ['200 "status" "1"', json({ status: '1' }), taken],
    ['200 "status" "0"', json({ status: '0' }), refused],
    ['200 with an empty body', answer(200, ''), taken],
    ['400', json({ status: '0' }, 400), refused],
    ['404', json({ status: '0' }, 404), refused],
    ['413 from the service, "status" "0"', json({ status: '0', message: 'a file is larger than 10485760 bytes' }, 413), tooLarge],
    ['413 from a proxy, with its own page', json('<html><h1>413 Request Entity Too Large</h1></html>', 413, 'text/html'), tooLarge],
    ['408', json({ status: '0' }, 408), failed()],
    ['429', json({ status: '0' }, 429), failed()],
    ['429 with Retry-After: 120', answer(429, '', { 'Retry-After': '120' }), failed(120_000)],
    ['500', json('<html>down</html>', 500, 'text/html'), failed()],
    ['500 that says "1"', json({ status: '1' }, 500), failed()],
    ['503 with Retry-After: 7', answer(503, '', { 'Retry-After': '7' }), busy(7000)],
    ['503 with Retry-After as an HTTP date 30 s on', answer(503, '', { 'Retry-After': new Date(NOW + 30_000).toUTCString() }), busy(30_000)],
    ['503 with Retry-After as an HTTP date gone by', answer(503, '', { 'Retry-After': new Date(NOW - 30_000).toUTCString() }), busy(0)],
    ['503 with a Retry-After that reads as nothing', answer(503, '', { 'Retry-After': 'later' }), busy()],
    ['503 without Retry-After, with a JSON body', json({ status: '0', message: 'busy' }, 503), busy()],
    ['502 from a proxy', json('<html>bad gateway</html>', 502, 'text/html'), failed()],
    ['a connection cut before any answer', (_req, res) => res.destroy(), failed()],
  ])('%s', async (_case, script, expected) => {
    server.on('/add-reply', script);
    // Only the clock is the test's: sockets and the server keep real time.
    jest.useFakeTimers({
      now: NOW,
      doNotFake: ['hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
    });
    try {
      // `sendReply` takes no clock, so `retryAfterMs` falls back on `Date.now()`, which stands
      // still at NOW. The date 30 s on thus gives exactly 30000, and the one gone by gives -30000,
      // raised to 0. `resolves` holds for the cut connection too, since an upload reports failure
      // as an outcome and does not reject.
      await expect(uploads.sendReply(42, 'Any news?', [], { key: 'k1' })).resolves.toEqual(expected);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the next test.
      jest.useRealTimers();
    }
  });
});

// Digits are seconds, so '86400' becomes 86,400,000. Other text is read as a date and measured
// from NOW, 12:00:00: 12:05:00 gives 300,000, and 11:59:00 would give -60,000 but is held at 0.
// Blank, absent or unreadable values give null.
describe('retryAfterMs', () => {
  it.each<[string | null | undefined, number | null]>([
    ['7', 7000],
    [' 7 ', 7000],
    ['0', 0],
    ['86400', 86_400_000],
    ['Mon, 01 Jan 2024 12:00:30 GMT', 30_000],
    ['Monday, 01-Jan-24 12:05:00 GMT', 300_000],
    ['Mon, 01 Jan 2024 11:59:00 GMT', 0],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['soon', null],
  ])('reads %p as %p ms', (value, expected) => {
    expect(uploads.retryAfterMs(value, NOW)).toBe(expected);
  });
});

describe('Accept-Language', () => {
  type Call = [string, string, () => Promise<unknown>];
  // The calls are wrapped in functions because this table is built before `beforeEach` has started
  // a server; each one runs only inside its test.
  const calls: Call[] = [
    ['a form post', '/get-ticket', () => api.getTicket()],
    ['a report', '/add-ticket', () => uploads.sendTicket({ email: '', phone: '', type: 3, location: 'Kandy', subject: 'Flood', msg: 'Water', anon: 0, files: [], previousCaseId: null })],
    ['a reply', '/add-reply', () => uploads.sendReply(42, 'Any news?', [])],
    ['a profile save', '/update-user', () => uploads.uploadProfile(Object.fromEntries(uploads.PROFILE_FIELDS.map((k) => [k, ''])) as uploads.Profile, null)],
  ];

  it.each(calls)('%s names the language last set, English until then', async (_case, path, call) => {
    server.on(path, json({ status: '1', data: [] }));
    await call();
    api.setCallLanguage('si');
    await call();
    api.setCallLanguage('ta');
    await call();
    // Each call is awaited before the language changes, so the requests arrive in that order. The
    // first 'en' comes without any `setCallLanguage` in the test.
    expect(server.requests.map((r) => r.headers['accept-language'])).toEqual(['en', 'si', 'ta']);
  });

  it('goes beside the Idempotency-Key of a keyed send, and a send without a key names none', async () => {
    server.on('/add-reply', json({ status: '1' }));
    api.setCallLanguage('ta');
    await uploads.sendReply(42, 'Any news?', [], { key: 'k1' });
    await uploads.sendReply(42, 'Any news?', []);
    // Both sends carry the same reply, so the key alone makes the difference. Without one,
    // `postMultipart` passes no extra headers, and the header is absent rather than empty.
    expect(server.requests.map((r) => [r.headers['accept-language'], r.headers['idempotency-key']])).toEqual([
      ['ta', 'k1'],
      ['ta', undefined],
    ]);
  });
});
