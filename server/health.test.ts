/*
 * Checks that the service reports its own health apart from that of its database, and that unknown
 * paths are not hidden behind the web app's page. The HTTP tests go through a harness, while one
 * test calls databaseAnswers directly on a SQLite database it opens and closes itself. The
 * PostgreSQL part runs only when DATABASE_URL is set; it makes the harness's database refuse
 * connections and then allows them again. Web build folders are collected in webDirs and removed
 * after each test, once the harnesses are closed.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openDatabase } from './db';
import { databaseAnswers } from './health';
import { closeHarnesses, startHarness, type Harness } from './testing/harness';

const webDirs: string[] = [];
afterEach(async () => {
  await closeHarnesses();
  // splice(0) hands over the folders and empties the list in one step, so the next test starts
  // with none.
  for (const dir of webDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

type Raw = { status: number; type: string; body: string };

/** A request with no Accept-Encoding, read as it comes. */
function rawGet(h: Harness, url: string, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .request(`${h.baseUrl}${url}`, { method }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, so a character split across two of them is still
        // read correctly. An absent content type becomes the text "undefined", which fails the
        // callers' patterns.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body: Buffer.concat(chunks).toString() }));
      })
      .on('error', reject)
      .end();
  });
}

/**
 * Makes a web build of one page and notes its folder for the afterEach hook. The page's text is
 * what the app shell test compares with, so the two must change together.
 */
function withWebBuild(): string {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">Tolva shell</div>');
  webDirs.push(webDir);
  return webDir;
}

describe('health and readiness', () => {
  it.each([
    ['/healthz', { status: 'ok' }],
    ['/readyz', { status: 'ok', database: 'ok' }],
  ])('%s answers 200 in JSON, never kept by a cache', async (url, body) => {
    const h = await startHarness();
    const res = await fetch(`${h.baseUrl}${url}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual(body);
  });

  it('tells a closed SQLite database from an open one', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-ready-'));
    try {
      // A null databaseUrl selects SQLite in dataDir, so this test does not depend on
      // DATABASE_URL.
      const database = await openDatabase({ dataDir, databaseUrl: null });
      expect(await databaseAnswers(database.db)).toEqual({ ok: true });
      await database.close();
      // The query on the closed database fails, and databaseAnswers turns that into a result
      // instead of throwing. The wording comes from the driver, so any text will do.
      expect(await databaseAnswers(database.db)).toEqual({ ok: false, reason: expect.any(String) });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('paths that are not pages of the app', () => {
  // With a web build, every other page path gets the app shell; these never do.
  it.each([
    ['GET', '/healthz/x'],
    ['GET', '/readyz/x'],
    ['GET', '/metrics'],
    ['GET', '/metrics/anything'],
    ['GET', '/api'],
    ['GET', '/api/nothing'],
    ['POST', '/api/nothing'],
    ['GET', '/api/login'],
    ['GET', '/files'],
    ['POST', '/healthz'],
    ['HEAD', '/metrics'],
  ])('%s %s answers 404 in JSON', async (method, url) => {
    // The web build must be present here: without it, a 404 would not show that these paths are
    // kept from the app shell.
    const h = await startHarness({ webDir: withWebBuild() });
    const res = await rawGet(h, url, method);
    expect(res.status).toBe(404);
    expect(res.type).toMatch(/^application\/json/);
    // An answer to HEAD has no body, and JSON.parse of an empty text would throw.
    if (method !== 'HEAD') expect(JSON.parse(res.body)).toEqual({ status: '0', message: 'not found' });
  });

  // Whether one raises a listener warning is seen in a real run of the service (logging.test.ts): Jest keeps the process's own warnings from a test.
  it.each(['/incident/42', '/a/b/c', '/welcome', '/healthzz', '/apis'])('while a page path such as %s gets the app shell', async (url) => {
    const h = await startHarness({ webDir: withWebBuild() });
    const res = await rawGet(h, url);
    expect([res.status, res.body]).toEqual([200, '<!doctype html><div id="root">Tolva shell</div>']);
  });
});

// Refusing connections, not stopping the cluster: the other tests share it.
const onPostgres = process.env.DATABASE_URL ? describe : describe.skip;

onPostgres('readiness on PostgreSQL', () => {
  // Runs work with a client connected to the "postgres" database of the same server, since the
  // harness's own database is about to refuse connections. A URL path of "/abc" gives the name
  // "abc". The client is closed even when work fails.
  async function onServerDatabase(h: Harness, work: (admin: pg.Client, name: string) => Promise<unknown>): Promise<void> {
    const url = new URL(h.databaseUrl!);
    const name = url.pathname.slice(1);
    url.pathname = '/postgres';
    const admin = new pg.Client({ connectionString: url.href });
    await admin.connect();
    try {
      await work(admin, name);
    } finally {
      await admin.end();
    }
  }
  // New connections are barred before the open ones are ended; the other way round, the service's
  // pool could reconnect in between. A database name cannot be a query parameter in ALTER
  // DATABASE, so it is written into the statement.
  const refuse = (admin: pg.Client, name: string) =>
    admin
      .query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`)
      .then(() => admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]));
  const allow = (admin: pg.Client, name: string) => admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);

  it('is 503 while the database refuses connections and 200 once it takes them again; the process stays healthy', async () => {
    const h = await startHarness();
    const ask = async () => {
      const [ready, healthy] = await Promise.all([fetch(`${h.baseUrl}/readyz`), fetch(`${h.baseUrl}/healthz`)]);
      return { ready: ready.status, body: await ready.json(), healthy: healthy.status };
    };
    expect(await ask()).toEqual({ ready: 200, body: { status: 'ok', database: 'ok' }, healthy: 200 });
    await onServerDatabase(h, async (admin, name) => {
      try {
        await refuse(admin, name);
        // The client is told only "no answer"; the detailed reason goes to the log, which is
        // checked at the end.
        expect(await ask()).toEqual({ ready: 503, body: { status: 'unavailable', database: 'no answer' }, healthy: 200 });
        // Every probe finds it so, not only the first after the cut.
        expect((await ask()).ready).toBe(503);
      } finally {
        // Runs while the admin client is still open, and also after a failed expectation, so the
        // database is not left refusing connections.
        await allow(admin, name);
      }
    });
    // Readiness is asked four times in all: ready, twice not ready, ready. Since wasReady starts
    // as true and a line is written only on a change, exactly two lines may follow.
    expect(await ask()).toEqual({ ready: 200, body: { status: 'ok', database: 'ok' }, healthy: 200 });
    // The log says when readiness went and when it came back, with the database's reason.
    expect(h.logLines.filter((l) => l.startsWith('readiness:'))).toEqual([
      expect.stringMatching(/^readiness: the database does not answer \(.+\)$/),
      'readiness: the database answers again',
    ]);
  });
});
