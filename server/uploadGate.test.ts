import fs from 'node:fs';
import type { ClientRequest } from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { connectionCap, defaults, settingsFromEnv } from './config';
import { closeHarnesses, eventually, incoming, jpeg, newUser, startHarness, ticketFields, type Harness } from './testing/harness';
import { findProgram, makeCertificate, startNginx } from './testing/nginx';

// The waits below only catch a hang; an answer that never comes fails with the step's name.
jest.setTimeout(30_000);
afterEach(closeHarnesses);

const BOUNDARY = 'tolva-test-boundary';

/** A multipart body with text fields and one file, as the app sends a report. */
function multipart(fields: Record<string, string>, file: { field: string; content: Buffer }): Buffer {
  const text = Object.entries(fields)
    .map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${file.field}"; filename="photo.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return Buffer.concat([Buffer.from(text + head), file.content, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
}

type Answer = { status: number; headers: Record<string, string>; body: string };

/**
 * One HTTP request over a raw socket from a loopback address of its own
 * (all of 127.0.0.0/8 reaches a service on 127.0.0.1), written bit by bit.
 */
class RawRequest {
  readonly closed: Promise<void>;
  private received = Buffer.alloc(0);
  /** The client's port, kept: a closed socket no longer knows it. */
  port = 0;

  private constructor(readonly socket: net.Socket) {
    socket.on('data', (chunk: Buffer) => (this.received = Buffer.concat([this.received, chunk])));
    socket.on('error', () => undefined);
    this.closed = new Promise((resolve) => socket.once('close', () => resolve()));
  }

  static async open(h: Harness, from: string, head: string): Promise<RawRequest> {
    const socket = net.connect({ port: Number(new URL(h.baseUrl).port), host: '127.0.0.1', localAddress: from });
    const request = new RawRequest(socket);
    await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
    request.port = socket.localPort!;
    socket.write(head);
    return request;
  }

  get isClosed(): boolean {
    return this.socket.destroyed;
  }

  write(data: Buffer | string): void {
    if (!this.socket.destroyed) this.socket.write(data);
  }

  /** The answer, once the service has closed the connection after it (as it must after refusing an unread body). */
  async answerAndClose(what: string): Promise<Answer> {
    let timer: NodeJS.Timeout | undefined;
    const hang = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer and close: ${what}`)), 10_000);
    });
    try {
      await Promise.race([this.closed, hang]);
    } finally {
      clearTimeout(timer);
    }
    return parseAnswer(this.received.toString('latin1'), what);
  }

  /** The answer to a request whose body was sent whole, on a connection the service may keep. */
  async answer(what: string): Promise<Answer> {
    await eventually(() => {
      const text = this.received.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: (\d+)/i.exec(text);
      return end !== -1 && !!length && text.length >= end + 4 + Number(length[1]);
    }, what);
    return parseAnswer(this.received.toString('latin1'), what);
  }
}

function parseAnswer(text: string, what: string): Answer {
  const end = text.indexOf('\r\n\r\n');
  if (end === -1) throw new Error(`no answer before the close: ${what}`);
  const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
  const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
  return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(end + 4) };
}

const requestHead = (endpoint: string, contentType: string, contentLength: number, extra: Record<string, string> = {}) =>
  `POST ${endpoint} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\nContent-Length: ${contentLength}\r\n` +
  Object.entries(extra)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('') +
  '\r\n';

const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/**
 * A report that announces a large body, sends its fields and the start of a
 * photo, and then holds its connection open, as each client of a flood does.
 */
async function heldUpload(h: Harness, from: string, headers: Record<string, string> = {}, photoBytes = 16 * 1024): Promise<RawRequest> {
  const body = multipart(ticketFields('1'), { field: 'file[]', content: jpeg(photoBytes) });
  const upload = await RawRequest.open(h, from, requestHead('/api/add-ticket', MULTIPART, 5_000_000, headers));
  upload.write(body.subarray(0, body.length - BOUNDARY.length - 8));
  return upload;
}

/** The service's side of the connection from this client's port: what it has read of it. */
function serverSockets(h: Harness): (client: RawRequest) => net.Socket {
  const sockets = new Map<number | undefined, net.Socket>();
  // Keyed when it connects: a closed socket no longer knows its peer.
  h.app.server.on('connection', (socket: net.Socket) => sockets.set(socket.remotePort, socket));
  return (client) => sockets.get(client.port)!;
}

describe('uploads in flight', () => {
  it('are capped per client address and in all; the others are refused at once, and every other request is still answered', async () => {
    const h = await startHarness({ maxUploads: 4, uploadsPerClient: 2, metricsPort: 0 });
    const held: RawRequest[] = [];
    for (const from of ['127.0.0.2', '127.0.0.3']) for (let i = 0; i < 2; i++) held.push(await heldUpload(h, from));
    await eventually(() => incoming(h).length === 4, 'the four admitted uploads are being written');

    // A third from a client that has two, then one from a client that has none while four are in flight.
    for (const [from, why] of [
      ['127.0.0.2', 'the per-client cap'],
      ['127.0.0.4', 'the total cap'],
    ]) {
      const refused = await (await heldUpload(h, from)).answerAndClose(why);
      expect(refused.status).toBe(503);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(JSON.parse(refused.body)).toMatchObject({ status: '0' });
    }
    expect(incoming(h)).toHaveLength(4);
    expect(held.every((u) => !u.isClosed)).toBe(true);

    expect((await h.get('/healthz')).statusCode).toBe(200);
    expect((await h.post('/get-types')).statusCode).toBe(200);
    expect((await h.get('/desk/sign-in')).statusCode).toBe(200);

    const scrape = await (await fetch(`http://127.0.0.1:${h.app.metrics!.port}/metrics`)).text();
    expect(scrape).toContain('tolva_uploads_total{endpoint="/api/add-ticket",outcome="client_busy"} 1');
    expect(scrape).toContain('tolva_uploads_total{endpoint="/api/add-ticket",outcome="busy"} 1');

    // A client that leaves gives its place back, and its file goes.
    held[0].socket.destroy();
    await eventually(() => incoming(h).length === 3, 'the cut upload left no file');
    const user = await newUser(h);
    const taken = await h.upload('/add-ticket', ticketFields(user.id), [{ field: 'file[]', content: jpeg(100) }]);
    expect(taken.json.status).toBe('1');
  });

  it('leave the room kept beside them for other connections, and no more', async () => {
    const h = await startHarness({ maxUploads: 2, uploadsPerClient: 2, maxConnections: 4 });
    const held = [await heldUpload(h, '127.0.0.2'), await heldUpload(h, '127.0.0.2')];
    await eventually(() => incoming(h).length === 2, 'both uploads are being written');
    const idle = await RawRequest.open(h, '127.0.0.3', '');
    const probe = await RawRequest.open(h, '127.0.0.4', 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect((await probe.answer('a probe in the room kept')).status).toBe(200);
    // A fifth connection is over the cap: closed unanswered.
    const over = await RawRequest.open(h, '127.0.0.5', 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await expect(over.answerAndClose('a connection over the cap')).rejects.toThrow('no answer before the close');
    for (const u of [...held, idle]) u.socket.destroy();
    await eventually(() => incoming(h).length === 0, 'the uploads left no file');
    expect((await h.get('/healthz')).statusCode).toBe(200);
  });

  it.each([
    ['behind a trusted proxy, per forwarded client', ['127.0.0.1'], [200, 200, 503]],
    ['without one, per socket address whatever the header says', [], [200, 503, 503]],
  ])('are counted %s', async (_, trustProxy, expected) => {
    const h = await startHarness({ uploadsPerClient: 1, trustProxy });
    const forwarded = ['203.0.113.5', '203.0.113.6', '203.0.113.5'];
    const statuses: number[] = [];
    for (const client of forwarded) {
      const before = incoming(h).length;
      const upload = await heldUpload(h, '127.0.0.1', { 'X-Forwarded-For': client });
      await eventually(() => upload.isClosed || incoming(h).length > before, 'the upload was admitted or refused');
      statuses.push(upload.isClosed ? (await upload.answerAndClose('a refusal')).status : 200);
    }
    expect(statuses).toEqual(expected);
  });
});

const nginxBinary = findProgram('nginx');
const openssl = findProgram('openssl');

(nginxBinary && openssl ? describe : describe.skip)('behind the shipped nginx site', () => {
  it('counts uploads by the address nginx saw, and passes the early 503 on to the citizen', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-gate-nginx-'));
    const cert = makeCertificate(openssl!, dir);
    const h = await startHarness({ trustProxy: ['127.0.0.1', '::1'], uploadsPerClient: 1 });
    const port = Number(new URL(h.baseUrl).port);
    const nginx = await startNginx(nginxBinary!, path.join(dir, 'nginx'), [port, port], cert);
    const requests: ClientRequest[] = [];
    /** A report through nginx over https from a loopback address of its own, its photo begun and held. */
    const heldThroughNginx = (from: string) => {
      const body = multipart(ticketFields('1'), { field: 'file[]', content: jpeg(16 * 1024) });
      const request = https.request({
        host: '127.0.0.1',
        port: nginx.https,
        method: 'POST',
        path: '/api/add-ticket',
        localAddress: from,
        ca: cert.ca,
        servername: 'localhost',
        agent: false,
        headers: { host: 'localhost', 'content-type': MULTIPART, 'content-length': '5000000' },
      });
      requests.push(request);
      const answer = new Promise<{ status: number; retryAfter: string | undefined }>((resolve, reject) => {
        request.on('response', (res) => {
          res.resume();
          resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string | undefined });
        });
        request.on('error', reject);
      });
      request.write(body.subarray(0, body.length - 100));
      return answer;
    };
    try {
      void heldThroughNginx('127.0.0.2').catch(() => undefined);
      await eventually(() => incoming(h).length === 1, "the first citizen's upload is being written");
      void heldThroughNginx('127.0.0.3').catch(() => undefined);
      await eventually(() => incoming(h).length === 2, "another citizen's upload is being written");
      const again = await heldThroughNginx('127.0.0.2');
      expect(again).toEqual({ status: 503, retryAfter: expect.stringMatching(/^\d+$/) });
      expect(incoming(h)).toHaveLength(2);
    } finally {
      for (const r of requests) r.destroy();
      await nginx.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a slow upload', () => {
  it('is cut once its average speed after the grace is too low, and its file goes; a faster one is left to finish', async () => {
    const h = await startHarness({ minUploadBps: 4000, slowUploadAfterMs: 400 });
    const user = await newUser(h);
    const body = multipart(ticketFields(user.id), { field: 'file[]', content: jpeg(64 * 1024) });
    const fast = await RawRequest.open(h, '127.0.0.2', requestHead('/api/add-ticket', MULTIPART, body.length));
    // 64 KiB at once: far above the floor on average for several seconds.
    fast.write(body.subarray(0, body.length - 100));
    // The fields and a few bytes of the photo: below the floor from the start.
    const slow = await heldUpload(h, '127.0.0.3', {}, 200);
    await eventually(() => incoming(h).length === 2, 'both uploads are being written');

    await slow.closed;
    await eventually(() => incoming(h).length === 1, "the slow upload's file was removed");
    expect(h.logLines).toContain('POST /api/add-ticket cut: slower than 4000 bytes/s');
    expect(fast.isClosed).toBe(false);

    fast.write(body.subarray(body.length - 100));
    const answer = await fast.answer('the faster upload');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).status).toBe('1');
    expect(incoming(h)).toEqual([]);
  });
});

describe('a body that will be refused', () => {
  const GIB2 = 2 * 1024 ** 3;
  const FORM = 'application/x-www-form-urlencoded';

  it.each([
    ['a report', '/api/add-ticket', MULTIPART, GIB2, 413],
    ['a profile picture', '/api/update-user', MULTIPART, GIB2, 413],
    ['a profile save as a plain form', '/api/update-user', FORM, GIB2, 413],
    ['a sign-in', '/api/login', FORM, GIB2, 413],
    ['a sign-in sent as multipart', '/api/login', MULTIPART, GIB2, 413],
    ["a desk answer, over the upload limit", '/desk/tickets/1/reply', MULTIPART, GIB2, 400],
    ['a desk answer without a session, under the limit', '/desk/tickets/1/reply', MULTIPART, 100_000, 401],
  ])('is not read: %s', async (_, endpoint, contentType, length, status) => {
    const h = await startHarness();
    const serverSide = serverSockets(h);
    const client = await RawRequest.open(h, '127.0.0.2', requestHead(endpoint, contentType, length));
    client.write(contentType === FORM ? 'phone=771234567&password=' : `--${BOUNDARY}\r\n`);
    const answer = await client.answerAndClose(endpoint);
    expect(answer.status).toBe(status);
    expect(answer.headers.connection).toBe('close');
    expect(serverSide(client).bytesRead).toBeLessThan(64 * 1024);
  });

  it('leaves room for the largest upload the limits allow', async () => {
    const h = await startHarness({ maxFiles: 2, maxFileBytes: 4000, maxFieldBytes: 300 });
    const user = await newUser(h);
    const fields = ticketFields(user.id, { msg: 'x'.repeat(300) });
    const res = await h.upload('/add-ticket', fields, [
      { field: 'file[]', content: jpeg(4000), filename: `${'p'.repeat(200)}.jpg` },
      { field: 'file[]', content: jpeg(4000), filename: `${'q'.repeat(200)}.jpg` },
    ]);
    expect(res.json.status).toBe('1');
    // A connection that was read to the end is kept for the next request.
    expect(res.headers.connection).toBe('keep-alive');
  });
});

describe('the settings of the caps', () => {
  it('default to 4 per client, 256 in all, room for 768 other connections and a floor of 256 bytes/s', () => {
    const settings = settingsFromEnv({});
    expect(settings).toMatchObject({ uploadsPerClient: 4, maxUploads: 256, maxConnections: null, minUploadBps: 256 });
    expect(connectionCap(settings)).toBe(256 + 768);
    expect(connectionCap(settingsFromEnv({ TOLVA_MAX_UPLOADS: '10' }))).toBe(10 + 768);
    expect(settingsFromEnv({ TOLVA_MAX_CONNECTIONS: '2000', TOLVA_MIN_UPLOAD_BPS: '0' })).toMatchObject({ maxConnections: 2000, minUploadBps: 0 });
    expect(defaults.slowUploadAfterMs).toBe(60_000);
  });

  it.each([
    [{ TOLVA_UPLOADS_PER_CLIENT: '0' }, 'TOLVA_UPLOADS_PER_CLIENT must be a whole number from 1 to 10000, got "0"'],
    [{ TOLVA_MAX_UPLOADS: 'many' }, 'TOLVA_MAX_UPLOADS must be a whole number'],
    [{ TOLVA_MIN_UPLOAD_BPS: '-1' }, 'TOLVA_MIN_UPLOAD_BPS must be a whole number'],
    [{ TOLVA_MAX_CONNECTIONS: '256' }, 'TOLVA_MAX_CONNECTIONS must be larger than TOLVA_MAX_UPLOADS (256), got "256"'],
    [{ TOLVA_MAX_UPLOADS: '50', TOLVA_MAX_CONNECTIONS: '40' }, 'TOLVA_MAX_CONNECTIONS must be larger than TOLVA_MAX_UPLOADS (50)'],
  ])('refuse %p', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
