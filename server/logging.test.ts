/*
 * Request logging and request ids are checked in two ways: on harnesses inside the test process,
 * whose log lines are collected in memory, and on the real service started as a child process in
 * production mode. A request is matched to its log line through the x-request-id header of the
 * answer. The line may be written after the client has its answer, so the tests poll for it. Child
 * processes, harnesses and temporary folders are cleared after each test, in that order.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEMO_PHONE } from './config';
import { closeHarnesses, databaseFor, newUser, PASSWORD, startHarness, ticketFields, type Harness } from './testing/harness';

const ROOT = path.resolve(__dirname, '..');
/**
 * Each child and folder is entered here as soon as it exists, so cleanup reaches it even when an
 * assertion fails halfway. Taking them out with splice(0) leaves the lists empty for the next
 * test.
 */
const running: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(async () => {
  // Both codes are null only while the child has not ended, whether by itself or by a signal.
  for (const child of running.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await closeHarnesses();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Polls up to 1000 times with 20 ms between, so it gives up after about 20 seconds. Any falsy
 * result means "not yet", and an error thrown by look ends the wait at once.
 */
async function until<T>(what: string, look: () => T | null | undefined | false): Promise<T> {
  for (let i = 0; i < 1000; i++) {
    const seen = look();
    if (seen) return seen;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`never happened: ${what}`);
}

type Entry = Record<string, unknown>;
/** Every line of the log as JSON; a line that is not JSON fails the parse. */
const entries = (h: Harness): Entry[] => h.logLines.map((l) => JSON.parse(l) as Entry);
/**
 * The framework writes lines of its own to the same log; the message text tells the request lines
 * apart.
 */
const requestLines = (h: Harness) => entries(h).filter((e) => e.msg === 'request');

/** The request line of the answer that carried this id, once it is written. */
const lineOf = (h: Harness, id: string | null) => until(`the log line of ${id}`, () => requestLines(h).find((e) => e.requestId === id));

/**
 * Sorted because it is compared with the sorted keys of a line. The comparison is exact, so a new
 * field in the request line fails the test until it is listed here.
 */
const REQUEST_FIELDS = ['level', 'time', 'pid', 'hostname', 'requestId', 'method', 'path', 'status', 'durationMs', 'client', 'msg'].sort();

describe('the JSON log (NODE_ENV=production)', () => {
  it('has one line per request with its time, level, id, method, path, status, time taken and client', async () => {
    const h = await startHarness({ logFormat: 'json' });
    const user = await newUser(h);
    const cases: [string, () => Promise<Response>, Entry][] = [
      ['a call', () => fetch(`${h.baseUrl}/api/getuser`, { method: 'POST', body: new URLSearchParams({ id: user.id }) }), { method: 'POST', path: '/api/getuser', status: 200 }],
      ['a query string', () => fetch(`${h.baseUrl}/readyz?token=abc123`), { method: 'GET', path: '/readyz', status: 200 }],
      ['an unknown call', () => fetch(`${h.baseUrl}/api/nothing?x=1`, { method: 'POST' }), { method: 'POST', path: '/api/nothing', status: 404 }],
    ];
    for (const [what, send, expected] of cases) {
      const res = await send();
      // Reading the body to its end lets the answer finish, and only a finished request gets its
      // line.
      await res.arrayBuffer();
      const line = await lineOf(h, res.headers.get('x-request-id'));
      // The case's name is put on both sides so that a failure shows which request it was.
      expect([what, Object.keys(line).sort()]).toEqual([what, REQUEST_FIELDS]);
      expect([what, line]).toEqual([
        what,
        {
          ...expected,
          level: 'info',
          time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
          pid: expect.any(Number),
          hostname: expect.any(String),
          requestId: expect.stringMatching(/^[0-9a-f]{32}$/),
          durationMs: expect.any(Number),
          client: '127.0.0.1',
          msg: 'request',
        },
      ]);
    }
    // Every line is JSON, the framework's own too, each with a level and a time.
    for (const e of entries(h)) expect(e).toMatchObject({ level: expect.any(String), time: expect.any(String), msg: expect.any(String) });
  });

  it('logs a stored file as /files/… and never a body: no password, code, message, address or file name', async () => {
    const h = await startHarness({ logFormat: 'json' });
    const user = await newUser(h);
    // A sentence that could not occur in the log by accident, so finding it would mean that a body
    // was written.
    const secretMessage = 'The pump at Wellawatte is leaking again';
    await h.post('/login', { phone: user.phone, password: PASSWORD });
    await h.post('/login', { phone: DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD });
    const code = (await h.post('/forget-user', { phone: user.phone })).json.code as string;
    await h.post('/reset-password', { id: user.id, password: 'another secret pass' });
    const { id } = (await h.upload('/add-ticket', ticketFields(user.id, { msg: secretMessage, email: 'hidden@example.lk' }), [{ field: 'file[]', content: 'x'.repeat(200) }])).json.data;
    // The name the file was stored under comes from the database, because the download path needs
    // it and the log must not show it.
    const [{ name }] = await h.query<{ name: string }>('SELECT name FROM files WHERE ticket_id = ?', id);
    const download = await fetch(`${h.baseUrl}/files/${name}`);
    await download.arrayBuffer();
    const line = await lineOf(h, download.headers.get('x-request-id'));
    expect(line).toMatchObject({ method: 'GET', path: '/files/…', status: 200 });

    const log = h.logLines.join('\n');
    // The first 32 characters of the file name are searched for without the extension, so a partly
    // shortened name would be found too.
    for (const secret of [PASSWORD, DEFAULT_DEMO_PASSWORD, 'another secret pass', user.code, code, secretMessage, 'hidden@example.lk', user.phone, name.slice(0, 32)]) {
      expect([secret, log.includes(secret)]).toEqual([secret, false]);
    }
    // Nor the names of the form's fields: the line has no place for them.
    for (const field of ['password', 'subject', 'email', 'phone']) expect([field, log.includes(`"${field}"`)]).toEqual([field, false]);
  });
});

describe('X-Request-Id', () => {
  type Case = [string, string[], 'sent' | 'a new', string];
  it.each<Case>([
    ['from a peer no proxy is trusted for', [], 'a new', 'edge-4f2a9c'],
    ['from a peer outside the trusted list', ['10.0.0.0/8'], 'a new', 'edge-4f2a9c'],
    ['from a trusted proxy', ['127.0.0.1'], 'sent', 'edge-4f2a9c'],
    ['from a trusted range', ['127.0.0.0/8'], 'sent', '7d3e0c2a-1b4f-4e5d-9a8b-0c1d2e3f4a5b'],
    ['from a trusted proxy, with a blank in it', ['127.0.0.1'], 'a new', 'edge 4f2a9c'],
    ['from a trusted proxy, longer than 128 characters', ['127.0.0.1'], 'a new', 'a'.repeat(129)],
  ])('%s (trusting %j): the answer and its log line carry %s id', async (_case, trustProxy, expected, sent) => {
    const h = await startHarness({ logFormat: 'json', trustProxy });
    const res = await fetch(`${h.baseUrl}/healthz`, { headers: { 'x-request-id': sent } });
    const id = res.headers.get('x-request-id');
    // A new id is 16 random bytes written as 32 hex digits. The pattern is anchored at both ends,
    // which matters for the sent run of 129 times "a": it consists of hex digits too and fails
    // only by its length.
    if (expected === 'sent') expect(id).toBe(sent);
    else expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect((await lineOf(h, id)).path).toBe('/healthz');
  });

  it('is new on every request that brings none, and on every kind of answer', async () => {
    const h = await startHarness({ logFormat: 'json' });
    const ids = [];
    // The repeated path shows that the id belongs to the request and not to the address. The last
    // path holds percent-encoded bytes that are not valid UTF-8, so it cannot be decoded, yet its
    // answer must carry an id as well.
    for (const url of ['/healthz', '/healthz', '/nothing.js', '/files/%c0%ae']) ids.push((await fetch(`${h.baseUrl}${url}`)).headers.get('x-request-id'));
    expect(ids).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.anything(), expect.anything(), expect.anything()]);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('a production run of the service', () => {
  it('does not start without PUBLIC_URL, whose place the Host header any client writes would take in file links', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-run-'));
    dirs.push(dataDir);
    // PUBLIC_URL is set to a blank, which must count as not set. The overrides come after the
    // spread of process.env, so values from the surrounding shell cannot replace them.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
      cwd: ROOT,
      env: { ...process.env, NODE_ENV: 'production', PUBLIC_URL: ' ', HOST: '127.0.0.1', PORT: '0', TOLVA_DATA_DIR: dataDir, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.push(child);
    let err = '';
    child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
    // The listener is attached in the same turn as the spawn, so the exit cannot be missed.
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(2);
    expect(err).toContain('Tolva: PUBLIC_URL must be set when NODE_ENV=production');
    // Stopped before it opened anything.
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });

  it('writes JSON lines, and a deep link raises no listener warning', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-run-'));
    dirs.push(dataDir);
    // Lies inside the data folder, so it goes when that folder is removed.
    const webDir = path.join(dataDir, 'web');
    fs.mkdirSync(webDir);
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">Tolva shell</div>');
    const databaseUrl = await databaseFor(dataDir);
    // Node itself with tsx's loader: one process, so that ending it ends the service.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        PUBLIC_URL: 'http://127.0.0.1',
        HOST: '127.0.0.1',
        PORT: '0',
        TOLVA_DATA_DIR: dataDir,
        TOLVA_WEB_DIR: webDir,
        DATABASE_URL: databaseUrl ?? '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.push(child);
    let out = '';
    let err = '';
    child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
    // Port 0 lets the system choose a free port, so the address has to be read from the output. If
    // the service dies first, the error shows what it wrote instead of waiting out the polling.
    const base = await until('the start', () => {
      if (child.exitCode !== null) throw new Error(`the service exited ${child.exitCode}:\n${out}${err}`);
      return /Tolva service running at (http:\/\/\S+)/.exec(out)?.[1];
    });
    // Without Accept-Encoding the app shell is streamed from its file, where the listeners piled up.
    const shell = await new Promise<string>((resolve, reject) =>
      http.get(`${base}/incident/42`, (res) => {
        // Plain http.get sends no Accept-Encoding unless told to, whereas fetch adds one by
        // itself.
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve(body));
      }).on('error', reject),
    );
    // No file exists for /incident/42, so the text can only come from index.html.
    expect(shell).toContain('Tolva shell');
    // This request marks the end: once its line is there, the log can be compared as a whole.
    const last = (await fetch(`${base}/healthz`)).headers.get('x-request-id');
    const lines = () => out.split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as Entry);
    await until('the last request logged', () => lines().some((e) => e.requestId === last));
    // The whole list is compared, so a doubled line or one in another order fails.
    expect(lines().filter((e) => e.msg === 'request').map((e) => [e.method, e.path, e.status])).toEqual([
      ['GET', '/incident/42', 200],
      ['GET', '/healthz', 200],
    ]);
    expect(err).not.toContain('MaxListenersExceededWarning');
  });
});
