import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { closeHarnesses, startHarness, type Harness } from './testing/harness';

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET with exactly these headers and the body as sent, not decoded. */
function rawGet(base: string, url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(`${base}${url}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

const SCRIPT = `console.log(${JSON.stringify('a fairly repetitive line of the app script '.repeat(200))});\n`;
const decoders: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

describe('web build files', () => {
  let h: Harness;
  let webDir: string;
  beforeEach(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">Tolva shell</div>');
    fs.writeFileSync(path.join(webDir, 'app.js'), SCRIPT);
    fs.writeFileSync(path.join(webDir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    h = await startHarness({ webDir });
  });
  afterEach(async () => {
    await closeHarnesses();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
  ])('go out compressed for "%s" as %s, decoding to the file', async (accept, encoding) => {
    const res = await rawGet(h.baseUrl, '/app.js', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(res.body.length).toBeLessThan(SCRIPT.length / 4);
    expect(decoders[encoding](res.body).toString()).toBe(SCRIPT);
  });

  it.each([
    ['a client that accepts no encoding', '/app.js', {}],
    ['an image', '/logo.png', { 'accept-encoding': 'br' }],
    ['a range', '/app.js', { 'accept-encoding': 'br', range: 'bytes=0-9' }],
  ])('go out as they are for %s', async (_, url, headers) => {
    const file = fs.readFileSync(path.join(webDir, url));
    const res = await rawGet(h.baseUrl, url, headers);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(file.includes(res.body)).toBe(true);
  });

  it('follow a file that changes after it was first sent', async () => {
    await rawGet(h.baseUrl, '/app.js', { 'accept-encoding': 'br' });
    const changed = SCRIPT.replace('a fairly', 'a rather');
    fs.writeFileSync(path.join(webDir, 'app.js'), changed);
    const res = await rawGet(h.baseUrl, '/app.js', { 'accept-encoding': 'br' });
    expect(zlib.brotliDecompressSync(res.body).toString()).toBe(changed);
  });

  it('answer a revalidation with the compressed copy\'s tag as not modified', async () => {
    const first = await rawGet(h.baseUrl, '/app.js', { 'accept-encoding': 'br' });
    expect(first.headers.etag).toMatch(/^W\//);
    const again = await rawGet(h.baseUrl, '/app.js', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });
});

/** A POST with exactly these headers and the body as sent, not decoded. */
function rawPost(base: string, url: string, headers: Record<string, string> = {}, body = ''): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${url}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('JSON answers', () => {
  let h: Harness;
  let uid: string;
  beforeEach(async () => {
    h = await startHarness();
    const [{ id }] = await h.query<{ id: number }>("SELECT id FROM users WHERE phone = '771234567'");
    uid = String(id);
  });
  afterEach(closeHarnesses);

  // The published pages, the demo citizen's tickets and the request types: each over a kilobyte.
  const calls: [string, (uid: string) => string][] = [
    ['/api/pagedata', () => ''],
    ['/api/get-ticket', (id) => `id=${id}`],
    ['/api/get-types', () => ''],
  ];

  it.each(calls.flatMap(([url, body]) => ['br', 'gzip'].map((encoding) => [url, encoding, body] as const)))(
    '%s goes out as %s to a client that accepts it, decoding to the plain answer',
    async (url, encoding, body) => {
      const plain = await rawPost(h.baseUrl, url, {}, body(uid));
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.length).toBeGreaterThan(1024);
      const packed = await rawPost(h.baseUrl, url, { 'accept-encoding': encoding }, body(uid));
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
      expect(packed.body.length).toBeLessThan(plain.body.length);
      expect(JSON.parse(decoders[encoding](packed.body).toString())).toEqual(JSON.parse(plain.body.toString()));
    },
  );

  it('keeps the Origin that a page of an allowed origin varies on', async () => {
    const origin = 'http://localhost:8081';
    const cors = await startHarness({ corsOrigins: [origin] });
    const res = await rawPost(cors.baseUrl, '/api/pagedata', { 'accept-encoding': 'br', origin });
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers.vary).split(/,\s*/).map((v) => v.toLowerCase()).sort()).toEqual(['accept-encoding', 'origin']);
  });

  it('sends a short answer as it is', async () => {
    const res = await rawPost(h.baseUrl, '/api/nothing', { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(404);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString())).toEqual({ status: '0', message: 'not found' });
  });
});
