/*
 * Checks the headers on answers from a running service, whichever part of it produced them.
 * ANSWERS pairs a label with a function that sends one request to a given harness, so the same
 * list serves the tests of both headers. Each test starts a harness with the settings it needs,
 * and the afterEach hook closes them. Requests that Node's HTTP parser rejects cannot be sent with
 * fetch, so rawAnswer writes them to a socket and takes the answer apart by hand.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DESK_PASSWORD } from './testing/deskBrowser';
import { closeHarnesses, startHarness, type Harness } from './testing/harness';

let webDir: string;
beforeEach(() => {
  process.env.TOLVA_DESK_PASSWORD = DESK_PASSWORD;
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">Tolva shell</div>');
  fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1);\n');
});
// The harnesses close first, because they were given webDir to serve from; only then is the folder
// removed.
afterEach(async () => {
  await closeHarnesses();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** One answer of every kind the service makes: a call, a refusal, a page, a file, the desk, health, and the framework's own. */
const ANSWERS: [string, (h: Harness) => Promise<Response>][] = [
  ['a call', (h) => fetch(`${h.baseUrl}/api/pagedata`, { method: 'POST' })],
  ['a refused call', (h) => fetch(`${h.baseUrl}/api/getuser`, { method: 'POST', body: new URLSearchParams({ id: 'x' }) })],
  ['an unknown call', (h) => fetch(`${h.baseUrl}/api/nothing`, { method: 'POST' })],
  ['the app page', (h) => fetch(`${h.baseUrl}/incident/4`)],
  ['a file of the build', (h) => fetch(`${h.baseUrl}/app.js`)],
  ['a stored file', (h) => fetch(`${h.baseUrl}/files/default-avatar.png`)],
  ['a desk page', (h) => fetch(`${h.baseUrl}/desk/sign-in`)],
  ['the health check', (h) => fetch(`${h.baseUrl}/healthz`)],
  ['an address that is not UTF-8', (h) => fetch(`${h.baseUrl}/files/%c0%ae`)],
];

describe('Strict-Transport-Security', () => {
  it.each(ANSWERS)('is on %s when PUBLIC_URL is https', async (_what, send) => {
    const h = await startHarness({ webDir, publicUrl: 'https://tolva.example.lk' });
    const res = await send(h);
    expect(res.headers.get('strict-transport-security')).toBe('max-age=31536000');
  });

  it.each([
    ['an http PUBLIC_URL', 'http://tolva.example.lk'],
    ['no PUBLIC_URL', null],
  ])('is never sent with %s', async (_what, publicUrl) => {
    const h = await startHarness({ webDir, publicUrl });
    // One harness answers the whole list in turn. The label sits beside the value on both sides,
    // so a failure names the answer that carried the header; get() gives null for a header that is
    // absent.
    for (const [what, send] of ANSWERS) expect([what, (await send(h)).headers.get('strict-transport-security')]).toEqual([what, null]);
  });
});

describe('X-Request-Id', () => {
  it.each(ANSWERS)('is on %s', async (_what, send) => {
    const h = await startHarness({ webDir });
    expect((await send(h)).headers.get('x-request-id')).toMatch(/^[0-9a-f]{32}$/);
  });
});

/** Sends `request` as raw bytes and reads the whole answer, until the service closes the connection. */
function rawAnswer(h: Harness, request: string): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(h.baseUrl).port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // Node closes while the rest of an over-long head is still being written.
    socket.on('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNRESET' || err.code === 'EPIPE' ? undefined : reject(err)));
    // Node emits 'close' after 'error' too, so a tolerated reset still resolves with whatever
    // arrived. With nothing received, the status becomes NaN and the caller's check fails.
    socket.on('close', () => {
      const [head, body] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      // Cuts at the first colon only, so a value may hold colons itself. "Connection: close"
      // becomes the key "connection" with the value "close".
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
    });
    socket.write(request);
  });
}

describe("Node's own answers to what is no readable request", () => {
  // The filler alone is 20 * 1024 = 20,480 bytes, above Node's default limit of 16 KiB for a
  // request head, hence 431 and not 400.
  it.each([
    ['a malformed request line', 'NOT A REQUEST\r\n\r\n', 400],
    ['a header that is not one', 'GET / HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', 400],
    ['a head over the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20 * 1024)}\r\n\r\n`, 431],
  ])('carry the headers of every answer, for %s', async (_what, request, status) => {
    const h = await startHarness({ webDir, publicUrl: 'https://tolva.example.lk' });
    const res = await rawAnswer(h, request);
    expect(res.status).toBe(status);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'strict-transport-security': 'max-age=31536000',
      'x-frame-options': 'DENY',
      connection: 'close',
    });
    expect(JSON.parse(res.body)).toEqual({ status: '0', message: expect.any(String) });
  });
});
