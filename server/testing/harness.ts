import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { Settings } from '../config';
import type { DeskSettings } from '../desk/staff';
import { ConsoleSmsSender } from '../sms';

/** An answer of the service: `text` is the body as sent, `json` the same parsed. */
export type Reply = { statusCode: number; headers: Record<string, unknown>; text: string; json: Record<string, any> };

export type Part = { field: string; content: Buffer | string; filename?: string };

/**
 * One service on a fresh temporary data directory, listening on a free
 * loopback port and driven over real HTTP.
 */
export type Harness = {
  app: FastifyInstance;
  baseUrl: string;
  dataDir: string;
  sms: ConsoleSmsSender;
  /** The service's log, a line per entry: plain lines, or with `logFormat: 'json'` the JSON lines as written. */
  logLines: string[];
  clock: { now: number };
  /** `headers` are sent with the request, as the app sends Idempotency-Key and Accept-Language. */
  post(endpoint: string, fields?: Record<string, string>, headers?: HeadersInit): Promise<Reply>;
  upload(endpoint: string, fields: Record<string, string>, files?: Part[], headers?: HeadersInit): Promise<Reply>;
  get(url: string): Promise<{ statusCode: number; headers: Record<string, unknown>; body: Buffer }>;
  /** The database this service runs on: null for SQLite in dataDir. */
  databaseUrl: string | null;
  /** A look at the database on its own connection, to check what was (not) stored. `?` stands for each parameter. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** Changes the database behind the service's back, as the desk's tools would. */
  write(sql: string, ...params: unknown[]): Promise<void>;
  /** Files under the data directory's files/ folder that were not there at start (the seed's). */
  storedFiles(): string[];
  close(): Promise<void>;
};

const harnesses: Harness[] = [];

/**
 * With DATABASE_URL set (a PostgreSQL server the tests may use), each new
 * data directory gets a database of its own on that server, made here and
 * dropped when the process ends; without it, SQLite in the data directory.
 */
const TEST_SERVER = process.env.DATABASE_URL?.trim() || null;
const databases = new Map<string, string>();

const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => (oid === INT8 ? Number : pg.types.getTypeParser(oid, format))) as typeof pg.types.getTypeParser,
};

async function onTestServer<T>(work: (client: pg.Client) => Promise<T>, url = TEST_SERVER!): Promise<T> {
  const client = new pg.Client({ connectionString: url, types: pgTypes });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database on the test server, or the one already made for this data directory. */
export async function databaseFor(dataDir: string): Promise<string | null> {
  if (!TEST_SERVER) return null;
  const known = databases.get(dataDir);
  if (known) return known;
  const name = `tolva_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await onTestServer((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_SERVER);
  url.pathname = `/${name}`;
  databases.set(dataDir, url.href);
  return url.href;
}

async function dropDatabases(): Promise<void> {
  const names = [...databases.values()].map((u) => new URL(u).pathname.slice(1));
  databases.clear();
  if (names.length === 0) return;
  await onTestServer(async (c) => {
    for (const name of names) await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });
}

const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

/** Starts a service; given a `dataDir` it runs on that one (a restart) and leaves it in place on close. */
export async function startHarness(settings: Partial<Settings> = {}, desk: Partial<DeskSettings> = {}): Promise<Harness> {
  const ownDir = !settings.dataDir;
  const dataDir = settings.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-test-'));
  const databaseUrl = settings.databaseUrl !== undefined ? settings.databaseUrl : await databaseFor(dataDir);
  const sms = new ConsoleSmsSender({ print: () => {} });
  const logLines: string[] = [];
  const clock = { now: Date.now() };
  const app = await buildApp({
    settings: { webDir: path.join(dataDir, 'no-web-build'), ...settings, dataDir, databaseUrl },
    // With a gateway set, messages go there, as in production; otherwise they are kept in `sms`.
    sms: settings.smsUrl ? undefined : sms,
    ...(settings.logFormat === 'json'
      ? { logStream: { write: (chunk: string) => logLines.push(...chunk.split('\n').filter(Boolean)) } }
      : { logger: { info: (l: string) => logLines.push(l), error: (l: string) => logLines.push(l) } }),
    now: () => clock.now,
    desk,
  });
  const seedFiles = new Set(fs.readdirSync(path.join(dataDir, 'files')).map((f) => path.join('files', f)));
  // Loopback unless a test names another address (::1, to be reached over IPv6).
  const host = settings.host ?? '127.0.0.1';
  await app.listen({ host, port: 0 });
  const address = app.server.address();
  const baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${typeof address === 'object' && address ? address.port : 0}`;
  const toReply = async (res: Response): Promise<Reply> => {
    const text = await res.text();
    return { statusCode: res.status, headers: Object.fromEntries(res.headers), text, json: JSON.parse(text) };
  };
  let closed: Promise<void> | null = null;
  const harness: Harness = {
    app,
    baseUrl,
    dataDir,
    databaseUrl,
    sms,
    logLines,
    clock,
    async post(endpoint, fields = {}, headers) {
      return toReply(await fetch(`${baseUrl}/api${endpoint}`, { method: 'POST', body: new URLSearchParams(fields), headers }));
    },
    async upload(endpoint, fields, files = [], headers) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      for (const f of files) {
        form.append(f.field, new Blob([typeof f.content === 'string' ? f.content : new Uint8Array(f.content)], { type: 'application/octet-stream' }), f.filename ?? 'photo.jpg');
      }
      return toReply(await fetch(`${baseUrl}/api${endpoint}`, { method: 'POST', body: form, headers }));
    },
    async get(url) {
      const res = await fetch(`${baseUrl}${url}`);
      return { statusCode: res.status, headers: Object.fromEntries(res.headers), body: Buffer.from(await res.arrayBuffer()) };
    },
    async query(sql, ...params) {
      if (databaseUrl) return onTestServer(async (c) => (await c.query(numbered(sql), params)).rows, databaseUrl);
      const db = new SQLite(path.join(dataDir, 'tolva.sqlite'), { readonly: true });
      try {
        return db.prepare(sql).all(...params) as any[];
      } finally {
        db.close();
      }
    },
    async write(sql, ...params) {
      if (databaseUrl) {
        await onTestServer((c) => c.query(numbered(sql), params), databaseUrl);
        return;
      }
      const db = new SQLite(path.join(dataDir, 'tolva.sqlite'));
      try {
        db.prepare(sql).run(...params);
      } finally {
        db.close();
      }
    },
    storedFiles() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
          const p = path.join(dir, e.name);
          return e.isDirectory() ? walk(p) : [path.relative(dataDir, p)];
        });
      return walk(path.join(dataDir, 'files'))
        .filter((f) => !seedFiles.has(f))
        .sort();
    },
    close() {
      closed ??= shutDown();
      return closed;
    },
  };
  async function shutDown() {
    // Every request of the test has been answered; keep-alive sockets need not linger.
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
    if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
  }
  harnesses.push(harness);
  return harness;
}

export async function closeHarnesses(): Promise<void> {
  await Promise.all(harnesses.splice(0).map((h) => h.close()));
  await dropDatabases();
}

let nextPhone = 712000000;

/** A 9-digit number not used before in this test process. */
export function freshPhone(): string {
  nextPhone += 1;
  return String(nextPhone);
}

export const PASSWORD = 'correct horse';

/** Registers a new account; `verified` also confirms its number. */
export async function newUser(h: Harness, { verified = true, fname = 'Ama', lname = 'Silva' } = {}) {
  const phone = freshPhone();
  const res = await h.post('/register', { fname, lname, email: '', phone, password: PASSWORD });
  if (res.json.status !== '1') throw new Error(`registration failed: ${JSON.stringify(res.json)}`);
  const id = String(res.json.data.id);
  if (verified) await h.post('/verify', { id });
  return { id, phone, code: res.json.code as string };
}

export const ticketFields = (uid: string, overrides: Record<string, string> = {}) => ({
  id: uid,
  email: 'ama@example.com',
  phone: '771112223',
  type: '1',
  location: 'Kandy District',
  subject: 'Pothole on Peradeniya Road',
  msg: 'A deep pothole near the bridge.',
  anon: '0',
  previous_case_id: 'null',
  ...overrides,
});

/** A file that starts like a JPEG, of `size` bytes. */
export const jpeg = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 7)]);

/** Waits for a condition the service reaches on its own (a file removed, a line logged); fails after ten seconds. */
export async function eventually(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`never happened: ${what}`);
}

/** Files being received, in the incoming folders of every instance on this data directory. */
export const incoming = (h: Harness) => {
  const root = path.join(h.dataDir, 'files', '.incoming');
  return fs.readdirSync(root).flatMap((instance) => fs.readdirSync(path.join(root, instance)));
};
