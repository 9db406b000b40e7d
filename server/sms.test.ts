import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ConsoleSmsSender, GatewaySmsSender, longestSendMs, retryAfter, SmsNotSent } from './sms';
import { FakeGateway, fakeGatewayPerTest, type Step } from './testing/fakeGateway';
import { freshPhone, PASSWORD, startHarness, type Harness } from './testing/harness';

describe('the development SMS sender', () => {
  it('prints each message, keeps it, and appends it to the outbox file that end-to-end tests read', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-sms-'));
    const outboxFile = path.join(dir, 'outbox.jsonl');
    const printed: string[] = [];
    const sms = new ConsoleSmsSender({ outboxFile, print: (line) => printed.push(line) });
    try {
      await sms.send('771234567', 'Your code is 0042.');
      await sms.send('712345678', 'Another.');
      expect(printed).toEqual(['SMS to +94771234567 : Your code is 0042.', 'SMS to +94712345678 : Another.']);
      expect(sms.lastTo('771234567')?.text).toBe('Your code is 0042.');
      const lines = fs.readFileSync(outboxFile, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
      expect(lines).toEqual([
        { to: '771234567', text: 'Your code is 0042.', at: expect.any(Number) },
        { to: '712345678', text: 'Another.', at: expect.any(Number) },
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the SMS gateway sender', () => {
  const g = fakeGatewayPerTest();

  it('posts the number in E.164 and the text as JSON, with the bearer token', async () => {
    await new GatewaySmsSender({ url: g.url, token: 'gateway-secret', timeoutMs: 10_000 }).send('771234567', 'Your code is 0042.');
    expect(g.gateway.received).toEqual([
      {
        method: 'POST',
        headers: expect.objectContaining({ 'content-type': 'application/json', authorization: 'Bearer gateway-secret' }),
        body: { to: '+94771234567', text: 'Your code is 0042.' },
      },
    ]);
  });

  it.each<[string, Step[], number, boolean]>([
    ['a server error, then success', [503, 200], 2, true],
    ['too many requests (not tried again at once)', [429, 200], 1, false],
    ['too many requests with Retry-After (not tried again)', [{ status: 429, retryAfter: '30' }, 200], 1, false],
    ['a server error with Retry-After (not tried again)', [{ status: 503, retryAfter: '30' }, 200], 1, false],
    ['two server errors', [500, 502], 2, false],
    ['a refusal of the request itself (not retried)', [400], 1, false],
    ['a refused token (not retried)', [401], 1, false],
  ])('%s', async (_, script, calls, sent) => {
    g.gateway.script = [...script];
    const lines: string[] = [];
    const sending = new GatewaySmsSender({ url: g.url, token: null, timeoutMs: 10_000, log: (l) => lines.push(l) }).send('771234567', 'Hi');
    if (sent) await sending;
    else await expect(sending).rejects.toBeInstanceOf(SmsNotSent);
    expect(g.gateway.received).toHaveLength(calls);
    expect(g.gateway.received[0].headers.authorization).toBeUndefined();
    expect(lines).toHaveLength(sent ? calls - 1 : calls);
  });

  it('gives up on a gateway that does not answer, after one more try', async () => {
    g.gateway.script = ['hold', 'hold'];
    const sending = new GatewaySmsSender({ url: g.url, token: null, timeoutMs: 300 }).send('771234567', 'Hi');
    await expect(sending).rejects.toThrow('no answer within 300 ms');
    expect(g.gateway.received).toHaveLength(2);
  });

  it('fails cleanly when nothing listens at the address', async () => {
    await g.gateway.stop();
    await expect(new GatewaySmsSender({ url: g.url, token: null, timeoutMs: 10_000 }).send('771234567', 'Hi')).rejects.toBeInstanceOf(SmsNotSent);
    g.gateway = new FakeGateway();
    await g.gateway.start();
  });
});

describe('a Retry-After header', () => {
  const now = Date.parse('2026-03-01T08:00:00Z');
  it.each<[string, string | null, number | null]>([
    ['seconds', '120', now + 120_000],
    ['an HTTP date', 'Sun, 01 Mar 2026 08:02:00 GMT', now + 120_000],
    ['no wait', '0', now],
    ['a date already past, as no wait', 'Sun, 01 Mar 2026 07:00:00 GMT', now],
    ['a wait of days, as an hour', '864000', now + 60 * 60_000],
    ['no header', null, null],
    ['a header that is neither', 'soon', null],
    ['a negative number, as unreadable', '-5', null],
  ])('reads %s', (_, header, until) => {
    expect(retryAfter(header, now)).toBe(until);
  });
});

describe('codes sent through the gateway', () => {
  const g = fakeGatewayPerTest();

  it('registers when the code was sent; the code in the message is the one the answer carries', async () => {
    const h = await startHarness({ smsUrl: g.url, smsToken: 't' });
    const phone = freshPhone();
    const res = await h.post('/register', { fname: 'Ama', lname: 'Silva', email: '', phone, password: PASSWORD });
    expect(res.json.status).toBe('1');
    expect(g.gateway.received.map((r) => r.body)).toEqual([{ to: `+94${phone}`, text: expect.stringContaining(res.json.code) }]);
  });

  it('answers "0" and keeps no code when the message could not be sent, and works once the gateway is back', async () => {
    const h = await startHarness({ smsUrl: g.url });
    const phone = freshPhone();
    g.gateway.script = [500, 500];
    const failed = await h.post('/register', { fname: 'Ama', lname: 'Silva', email: '', phone, password: PASSWORD });
    expect(failed.json).toEqual({ status: '0', message: 'the code could not be sent by SMS; try again in a moment' });
    // The account is taken back with its code, so the number can register again.
    expect(await h.query('SELECT id FROM users WHERE phone = ?', phone)).toEqual([]);
    expect(await h.query('SELECT id FROM codes')).toEqual([]);
    expect(h.logLines.join('\n')).not.toMatch(/code is \d{4}/);

    const registered = await h.post('/register', { fname: 'Ama', lname: 'Silva', email: '', phone, password: PASSWORD });
    expect(registered.json.status).toBe('1');
    await h.post('/verify', { id: String(registered.json.data.id) });

    h.clock.now += 2 * 60_000;
    g.gateway.script = [400];
    expect((await h.post('/forget-user', { phone })).json.status).toBe('0');
    expect(await h.query("SELECT id FROM codes WHERE purpose = 'reset'")).toEqual([]);
    // Nothing was sent, so nothing can be used either.
    expect((await h.post('/reset-password', { id: String(registered.json.data.id), password: 'a new password' })).json.status).toBe('0');
    const again = await h.post('/forget-user', { phone });
    expect(again.json).toMatchObject({ status: '1', code: expect.stringMatching(/^\d{4}$/) });
  });

  it('still changes the password when only the notice afterwards could not be sent', async () => {
    const h = await startHarness({ smsUrl: g.url });
    const phone = freshPhone();
    const { json } = await h.post('/register', { fname: 'Ama', lname: 'Silva', email: '', phone, password: PASSWORD });
    const id = String(json.data.id);
    await h.post('/verify', { id });
    h.clock.now += 2 * 60_000;
    await h.post('/forget-user', { phone });
    g.gateway.script = [500, 500];
    expect((await h.post('/reset-password', { id, password: 'a new password' })).json.status).toBe('1');
    expect((await h.post('/login', { phone, password: 'a new password' })).json.status).toBe('1');
  });
});

const NOT_SENT = { status: '0', message: 'the code could not be sent by SMS; try again in a moment' };
const TOO_MANY = { status: '0', message: 'too many codes asked for this number; try again later' };
const MINUTE = 60_000;

const register = (h: Harness, phone: string) => h.post('/register', { fname: 'Ama', lname: 'Silva', email: '', phone, password: PASSWORD });

/** A verified citizen, registered through the gateway. */
async function citizen(h: Harness): Promise<{ phone: string; id: string }> {
  const phone = freshPhone();
  const { json } = await register(h, phone);
  if (json.status !== '1') throw new Error(`registration failed: ${JSON.stringify(json)}`);
  const id = String(json.data.id);
  await h.post('/verify', { id });
  return { phone, id };
}

/** Fires the requests together; resolves once all but `unanswered` have their answers, with the answers so far and the rest. */
async function together(requests: (() => Promise<{ json: Record<string, unknown> }>)[], unanswered: number) {
  const answers: Record<string, unknown>[] = [];
  const all = Promise.all(requests.map((r) => r().then(({ json }) => void answers.push(json))));
  for (let i = 0; answers.length < requests.length - unanswered; i++) {
    if (i > 500) throw new Error(`only ${answers.length} of ${requests.length} answered`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return { early: [...answers], all: all.then(() => answers) };
}

describe('a gateway that fails, asks to wait or hangs', () => {
  const g = fakeGatewayPerTest();

  it.each<[string, (h: Harness) => Promise<() => Promise<{ json: Record<string, unknown> }>>, number]>([
    ['a password reset', async (h) => {
      const { phone } = await citizen(h);
      return () => h.post('/forget-user', { phone });
    }, 1],
    ['a registration, undone each time', async (h) => {
      const phone = freshPhone();
      return () => register(h, phone);
    }, 0],
  ])('counts every attempt at %s toward the hourly limit, sent or not', async (_, setUp, sentBefore) => {
    const h = await startHarness({ smsUrl: g.url });
    const ask = await setUp(h);
    const calls = g.gateway.received.length;
    g.gateway.script = Array(40).fill(500);
    const answers = [];
    for (let i = 0; i < 10; i++) answers.push((await ask()).json);
    const failing = 5 - sentBefore;
    expect(answers).toEqual([...Array(failing).fill(NOT_SENT), ...Array(10 - failing).fill(TOO_MANY)]);
    // Two calls for each attempt, the second one the retry; none once the limit is reached.
    expect(g.gateway.received.length - calls).toBe(2 * failing);
  });

  it.each<[string, (now: number) => string]>([
    ['in seconds', () => '120'],
    ['as a date', (now) => new Date(now + 120_000).toUTCString()],
  ])('keeps to a Retry-After given %s: no call before it, for any number, and the waiting costs no number its codes', async (_, header) => {
    const h = await startHarness({ smsUrl: g.url });
    const [a, b] = [await citizen(h), await citizen(h)];
    h.clock.now += 2 * MINUTE;
    const calls = g.gateway.received.length;
    g.gateway.script = [{ status: 429, retryAfter: header(h.clock.now) }];
    expect((await h.post('/forget-user', { phone: a.phone })).json).toEqual(NOT_SENT);
    h.clock.now += 119_000;
    for (const { phone } of [a, b, a, b, a, b, a]) expect((await h.post('/forget-user', { phone })).json).toEqual(NOT_SENT);
    expect(g.gateway.received.length).toBe(calls + 1);
    expect(h.logLines).toContainEqual(expect.stringContaining(`SMS: the reset code for user ${b.id} could not be sent: the gateway asked for no call before`));

    h.clock.now += 1_000;
    for (const { phone } of [a, b]) expect((await h.post('/forget-user', { phone })).json).toMatchObject({ status: '1', code: expect.stringMatching(/^\d{4}$/) });
    expect(g.gateway.received.length).toBe(calls + 3);
  });

  it('caps the calls per minute across numbers, retries and registrations included, until the minute has passed', async () => {
    const h = await startHarness({ smsUrl: g.url, smsPerMinute: 4 });
    const [a, b, c] = [await citizen(h), await citizen(h), await citizen(h)];
    h.clock.now += 2 * MINUTE;
    const calls = g.gateway.received.length;
    g.gateway.script = [500, 500];
    const newcomer = freshPhone();
    const answers = [
      await h.post('/forget-user', { phone: a.phone }),
      await h.post('/forget-user', { phone: b.phone }),
      await h.post('/forget-user', { phone: c.phone }),
      await register(h, newcomer),
    ].map((r) => r.json.status);
    expect(answers).toEqual(['0', '1', '1', '0']);
    expect(g.gateway.received.length).toBe(calls + 4);
    expect(await h.query('SELECT id FROM users WHERE phone = ?', newcomer)).toEqual([]);

    h.clock.now += MINUTE;
    expect((await register(h, newcomer)).json.status).toBe('1');
    expect((await h.post('/forget-user', { phone: a.phone })).json.status).toBe('1');
  });

  it.each<[string, Step[], number, string]>([
    ['is accepted', ['hold'], 200, '1'],
    ['fails', ['hold', 500], 500, '0'],
  ])('gives no code while its text is on its way, to requests together or a reset, when the send then %s', async (_, script, release, outcome) => {
    const h = await startHarness({ smsUrl: g.url, smsTimeoutMs: 60_000 });
    const { phone, id } = await citizen(h);
    h.clock.now += 2 * MINUTE;
    const calls = g.gateway.received.length;
    g.gateway.script = [...script];
    const asked = await together(Array.from({ length: 10 }, () => () => h.post('/forget-user', { phone })), 1);
    await g.gateway.calledTimes(calls + 1);
    expect(asked.early).toEqual(Array(9).fill(NOT_SENT));
    expect((await h.post('/reset-password', { id, password: 'a new password' })).json.status).toBe('0');

    g.gateway.release(release);
    const answers = await asked.all;
    expect(answers.filter((a) => a.status === '1')).toHaveLength(outcome === '1' ? 1 : 0);
    expect(g.gateway.received.length).toBe(calls + script.length);
    // The code given is the one texted, and it works; a code taken back never did.
    expect((await h.post('/reset-password', { id, password: 'a new password' })).json.status).toBe(outcome);
    if (outcome === '1') expect(g.gateway.received[calls].body.text).toContain(answers.find((a) => a.status === '1')!.code);
  });
});

describe('a registration while its code is on its way', () => {
  const g = fakeGatewayPerTest();

  it('is nobody’s account: no sign-in, reset, verification or second registration; it goes when the send fails', async () => {
    const h = await startHarness({ smsUrl: g.url, smsTimeoutMs: 60_000 });
    const phone = freshPhone();
    g.gateway.script = ['hold', 500];
    const registering = register(h, phone);
    await g.gateway.calledTimes(1);
    const [{ id }] = await h.query<{ id: number }>('SELECT id FROM users WHERE phone = ?', phone);
    expect((await h.post('/login', { phone, password: PASSWORD })).json).toEqual({ status: '0', message: 'wrong phone number or password' });
    expect((await h.post('/forget-user', { phone })).json).toEqual({ status: '0', message: 'no account with this phone number' });
    for (const endpoint of ['/verify', '/getuser']) expect((await h.post(endpoint, { id: String(id) })).json.status).toBe('0');
    expect((await register(h, phone)).json).toEqual(NOT_SENT);
    expect(g.gateway.received).toHaveLength(1);

    g.gateway.release(500);
    expect((await registering).json).toEqual(NOT_SENT);
    expect(await h.query('SELECT id FROM users WHERE phone = ?', phone)).toEqual([]);
    expect((await register(h, phone)).json).toMatchObject({ status: '1', data: { phone, status: '1' } });
  });

  it.each([
    ['is removed by a start once it is older than any send, and the number registers again', 'abandoned', 'restart'],
    ['is replaced by a new registration once it is older than any send', 'abandoned', 'register again'],
    ['is left to the instance sending its code by another that starts meanwhile', 'in flight', 'restart'],
  ] as const)('%s', async (_, age, then) => {
    const a = await startHarness({ smsUrl: g.url, smsTimeoutMs: 60_000 });
    const phone = freshPhone();
    g.gateway.script = ['hold'];
    const registering = register(a, phone);
    await g.gateway.calledTimes(1);
    // As an instance killed in the middle of the send leaves it, that long ago.
    if (age === 'abandoned') await a.write('UPDATE users SET pending_since = pending_since - ? WHERE phone = ?', longestSendMs(60_000), phone);
    const b = then === 'restart' ? await startHarness({ dataDir: a.dataDir, databaseUrl: a.databaseUrl, smsUrl: g.url, smsTimeoutMs: 60_000 }) : a;
    if (then === 'restart') expect(await b.query('SELECT id FROM users WHERE phone = ?', phone)).toHaveLength(age === 'abandoned' ? 0 : 1);
    const again = age === 'abandoned' ? await register(b, phone) : null;

    g.gateway.release(200);
    const first = (await registering).json;
    if (again) {
      // The late send of the first finds its account gone, and leaves the new one alone.
      expect(again.json).toMatchObject({ status: '1', code: expect.stringMatching(/^\d{4}$/) });
      expect(first).toEqual(NOT_SENT);
      expect((await b.post('/verify', { id: String(again.json.data.id) })).json.status).toBe('1');
      expect(await b.query('SELECT id FROM users WHERE phone = ?', phone)).toEqual([{ id: again.json.data.id }]);
    } else {
      expect(first).toMatchObject({ status: '1', code: expect.stringMatching(/^\d{4}$/) });
      expect((await b.post('/verify', { id: String(first.data.id) })).json.status).toBe('1');
      expect((await b.post('/login', { phone, password: PASSWORD })).json.data).toMatchObject({ phone, status: '2' });
    }
  });
});
