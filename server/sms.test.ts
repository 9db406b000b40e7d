import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ConsoleSmsSender, GatewaySmsSender, SmsNotSent } from './sms';
import { FakeGateway } from './testing/fakeGateway';
import { closeHarnesses, freshPhone, PASSWORD, startHarness } from './testing/harness';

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
  let gateway: FakeGateway;
  let url: string;
  beforeEach(async () => {
    gateway = new FakeGateway();
    url = await gateway.start();
  });
  afterEach(() => gateway.stop());

  it('posts the number in E.164 and the text as JSON, with the bearer token', async () => {
    await new GatewaySmsSender({ url, token: 'gateway-secret', timeoutMs: 10_000 }).send('771234567', 'Your code is 0042.');
    expect(gateway.received).toEqual([
      {
        method: 'POST',
        headers: expect.objectContaining({ 'content-type': 'application/json', authorization: 'Bearer gateway-secret' }),
        body: { to: '+94771234567', text: 'Your code is 0042.' },
      },
    ]);
  });

  it.each([
    ['a server error, then success', [503, 200], 2, true],
    ['too many requests, then success', [429, 200], 2, true],
    ['two server errors', [500, 502], 2, false],
    ['a refusal of the request itself (not retried)', [400], 1, false],
    ['a refused token (not retried)', [401], 1, false],
  ] as const)('%s', async (_, script, calls, sent) => {
    gateway.script = [...script];
    const lines: string[] = [];
    const sending = new GatewaySmsSender({ url, token: null, timeoutMs: 10_000, log: (l) => lines.push(l) }).send('771234567', 'Hi');
    if (sent) await sending;
    else await expect(sending).rejects.toBeInstanceOf(SmsNotSent);
    expect(gateway.received).toHaveLength(calls);
    expect(gateway.received[0].headers.authorization).toBeUndefined();
    expect(lines).toHaveLength(sent ? calls - 1 : calls);
  });

  it('gives up on a gateway that does not answer, after one more try', async () => {
    gateway.script = ['hold', 'hold'];
    const sending = new GatewaySmsSender({ url, token: null, timeoutMs: 300 }).send('771234567', 'Hi');
    await expect(sending).rejects.toThrow('no answer within 300 ms');
    expect(gateway.received).toHaveLength(2);
  });

  it('fails cleanly when nothing listens at the address', async () => {
    await gateway.stop();
    await expect(new GatewaySmsSender({ url, token: null, timeoutMs: 10_000 }).send('771234567', 'Hi')).rejects.toBeInstanceOf(SmsNotSent);
    gateway = new FakeGateway();
    await gateway.start();
  });
});

describe('codes sent through the gateway', () => {
  let gateway: FakeGateway;
  let url: string;
  beforeEach(async () => {
    gateway = new FakeGateway();
    url = await gateway.start();
  });
  afterEach(async () => {
    await closeHarnesses();
    await gateway.stop();
  });

  it('registers when the code was sent; the code in the message is the one the answer carries', async () => {
    const h = await startHarness({ smsUrl: url, smsToken: 't' });
    const phone = freshPhone();
    const res = await h.post('/register', { fname: 'Ama', lname: 'Silva', email: '', phone, password: PASSWORD });
    expect(res.json.status).toBe('1');
    expect(gateway.received.map((r) => r.body)).toEqual([{ to: `+94${phone}`, text: expect.stringContaining(res.json.code) }]);
  });

  it('answers "0" and keeps no code when the message could not be sent, and works once the gateway is back', async () => {
    const h = await startHarness({ smsUrl: url });
    const phone = freshPhone();
    gateway.script = [500, 500];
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
    gateway.script = [400];
    expect((await h.post('/forget-user', { phone })).json.status).toBe('0');
    expect(await h.query("SELECT id FROM codes WHERE purpose = 'reset'")).toEqual([]);
    // Nothing was sent, so nothing can be used either.
    expect((await h.post('/reset-password', { id: String(registered.json.data.id), password: 'a new password' })).json.status).toBe('0');
    const again = await h.post('/forget-user', { phone });
    expect(again.json).toMatchObject({ status: '1', code: expect.stringMatching(/^\d{4}$/) });
  });

  it('still changes the password when only the notice afterwards could not be sent', async () => {
    const h = await startHarness({ smsUrl: url });
    const phone = freshPhone();
    const { json } = await h.post('/register', { fname: 'Ama', lname: 'Silva', email: '', phone, password: PASSWORD });
    const id = String(json.data.id);
    await h.post('/verify', { id });
    h.clock.now += 2 * 60_000;
    await h.post('/forget-user', { phone });
    gateway.script = [500, 500];
    expect((await h.post('/reset-password', { id, password: 'a new password' })).json.status).toBe('1');
    expect((await h.post('/login', { phone, password: 'a new password' })).json.status).toBe('1');
  });
});
