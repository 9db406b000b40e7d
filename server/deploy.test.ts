import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEMO_PHONE, defaults, settingsFromEnv } from './config';
import { deskSettingsFromEnv } from './desk/staff';
import { MAX_FIELDS } from './forms';
import { DESK_PASSWORD } from './testing/deskBrowser';
import { closeHarnesses, startHarness, ticketFields, type Harness } from './testing/harness';
import { call, encodedForm, findProgram, freePort, makeCertificate, open, SITE_FILE, startNginx, type Answer, type Certificate, type Nginx } from './testing/nginx';

const ROOT = path.join(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');
const site = fs.readFileSync(SITE_FILE, 'utf8');
const unitText = read('deploy/systemd/tolva@.service');

type EnvLine = { name: string; value: string; commented: boolean };

/** The file's settings: `NAME=value`, and `# NAME=value` for one left at its default. */
const envLines: EnvLine[] = read('deploy/tolva.env.example')
  .split('\n')
  .flatMap((line) => {
    const m = /^(# )?([A-Z][A-Z0-9_]*)=(.*)$/.exec(line);
    return m ? [{ name: m[2], value: m[3], commented: !!m[1] }] : [];
  });
const envValue = (name: string) => envLines.find((l) => l.name === name)?.value;
/** The settings a production instance starts with: the file's set lines, and the port its unit gives it. */
const productionEnv = { ...Object.fromEntries(envLines.filter((l) => !l.commented).map((l) => [l.name, l.value])), PORT: '8081' };

/** Every environment name the service's settings read, found in their source. */
function namesRead(): string[] {
  const source = read('server/config.ts') + read('server/desk/staff.ts');
  const names = [...source.matchAll(/\benv\??\.([A-Z][A-Z0-9_]*)|\benv, '([A-Z][A-Z0-9_]*)'/g)].map((m) => m[1] ?? m[2]);
  return [...new Set(names)].sort();
}

/** `Key=value` lines of the unit; a key set more than once keeps each value. */
function unitValues(key: string): string[] {
  return [...unitText.matchAll(new RegExp(`^${key}=(.*)$`, 'gm'))].map((m) => m[1]);
}

describe('deploy/tolva.env.example', () => {
  it('names every setting the service reads, and none it does not', () => {
    const names = namesRead();
    // The search itself still finds settings of both shapes and both files.
    expect(names).toEqual(expect.arrayContaining(['PORT', 'DATABASE_URL', 'TOLVA_TRUST_PROXY', 'TOLVA_DESK_PASSWORD']));
    const listed = new Set(envLines.map((l) => l.name));
    expect(names.filter((n) => !listed.has(n))).toEqual([]);
    expect([...listed].filter((n) => !names.includes(n))).toEqual([]);
  });

  it('has only lines systemd reads as they are written: no quotes, spaces or $', () => {
    expect(envLines.filter((l) => !/^[^\s"'$\\`]*$/.test(l.value))).toEqual([]);
  });

  it.each(envLines.filter((l) => l.commented).map((l): [string, string] => [l.name, l.value]))(
    'gives %s=%p, left out, as the value the service takes without it',
    (name, value) => {
      expect(settingsFromEnv({ [name]: value })).toEqual(settingsFromEnv({}));
      expect(deskSettingsFromEnv({ [name]: value })).toEqual(deskSettingsFromEnv({}));
    },
  );

  it('sets values the service starts with, for the site nginx serves, and leaves each instance its port', () => {
    const settings = settingsFromEnv(productionEnv);
    expect(() => deskSettingsFromEnv(productionEnv)).not.toThrow();
    expect(envLines.find((l) => l.name === 'PORT')?.commented).toBe(true);
    expect(new URL(settings.publicUrl!).host).toBe(/^\s*server_name (\S+);/m.exec(site)![1]);
    // nginx reaches the instances from loopback; only then are its forwarded headers believed.
    expect(settings.trustProxy).toContain('127.0.0.1');
  });
});

describe('deploy/systemd/tolva@.service', () => {
  it('runs each instance on its port, writes only where the settings keep the data, and outlasts the service’s grace', () => {
    expect(unitValues('Environment')).toContain('PORT=%i');
    expect(unitValues('EnvironmentFile')).toEqual(['/etc/tolva/tolva.env']);
    expect(unitValues('User')).toEqual([expect.not.stringMatching(/^(root|0)?$/)]);
    expect(unitValues('ProtectSystem')).toEqual(['strict']);
    expect(unitValues('ReadWritePaths')).toEqual([envValue('TOLVA_DATA_DIR')]);
    const [stop] = unitValues('TimeoutStopSec');
    expect(stop).toMatch(/^\d+s$/);
    expect(parseInt(stop, 10) * 1000).toBeGreaterThan(Number(envValue('TOLVA_SHUTDOWN_GRACE_MS')));
  });

  const analyze = findProgram('systemd-analyze');
  (analyze ? it : it.skip)(`passes systemd-analyze verify${analyze ? '' : ' (skipped: no systemd-analyze on this machine)'}`, () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-unit-'));
    try {
      // verify insists that ExecStart's program exists: node is where this machine has it.
      const unit = unitText.replace(/^ExecStart=\/usr\/bin\/node /m, `ExecStart=${process.execPath} `);
      fs.writeFileSync(path.join(dir, 'tolva@.service'), unit);
      fs.symlinkSync('tolva@.service', path.join(dir, 'tolva@8081.service'));
      // A bad or unknown key is only a warning, so any word at all is a failure.
      const run = spawnSync(analyze!, ['verify', path.join(dir, 'tolva@8081.service')], { encoding: 'utf8' });
      expect({ status: run.status, said: run.stdout + run.stderr }).toEqual({ status: 0, said: '' });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('deploy/nginx/tolva.conf', () => {
  it('takes the largest report the service takes, and any plain form', () => {
    const m = /^\s*client_max_body_size (\d+)m;/m.exec(site);
    const limit = Number(m![1]) * 1024 * 1024;
    // Every file at its limit and every field at its own; a few hundred bytes of framing per part fit easily in the rest.
    const largestReport = defaults.maxFiles * defaults.maxFileBytes + MAX_FIELDS * defaults.maxFieldBytes;
    expect(limit).toBeGreaterThan(largestReport + (defaults.maxFiles + MAX_FIELDS) * 500);
    expect(limit).toBeGreaterThanOrEqual(defaults.maxFormBytes);
  });

  it.each(['client_body_timeout', 'proxy_send_timeout', 'proxy_read_timeout'])('gives %s no less than the service gives a request', (directive) => {
    const [, amount, unit] = new RegExp(`^\\s*${directive} (\\d+)(s|m);`, 'm').exec(site)!;
    expect(Number(amount) * (unit === 'm' ? 60_000 : 1000)).toBeGreaterThanOrEqual(defaults.requestTimeoutMs);
  });
});

const nginxBinary = findProgram('nginx');
const openssl = findProgram('openssl');
const missing = [!nginxBinary && 'nginx', !openssl && 'openssl'].filter(Boolean).join(' and ');

/** What an instance was sent: its own marker of the requests that reached it. */
type Seen = { method: string; url: string; headers: Record<string, string | string[] | undefined> };

function watch(h: Harness): Seen[] {
  const seen: Seen[] = [];
  h.app.server.on('request', (req) => seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers }));
  return seen;
}

/** A stand-in for an instance that takes a request and closes the connection without an answer, as a crash would. */
async function dropper(): Promise<{ port: number; received: () => number; close(): Promise<void> }> {
  let received = 0;
  const server = net.createServer((socket) => {
    let head = '';
    socket.on('data', (chunk) => {
      head += chunk.toString('latin1');
      if (head.includes('\r\n\r\n')) {
        received += 1;
        socket.destroy();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    received: () => received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const portOf = (h: Harness) => Number(new URL(h.baseUrl).port);

async function eventually(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 250; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`never happened: ${what}`);
}

(missing ? describe.skip : describe)(
  missing ? `the nginx site in front of two instances (skipped: no ${missing} binary; apt-get install -y nginx openssl)` : 'the nginx site in front of two instances',
  () => {
    let dir: string;
    let cert: Certificate;
    let a: Harness;
    let b: Harness;
    let seenA: Seen[];
    let seenB: Seen[];
    let nginx: Nginx | null = null;
    const desk = process.env.TOLVA_DESK_PASSWORD;

    beforeAll(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-nginx-'));
      cert = makeCertificate(openssl!, dir);
      process.env.TOLVA_DESK_PASSWORD = DESK_PASSWORD;
      // The proxies the shipped settings trust, so the pair tested is the pair installed.
      const { trustProxy } = settingsFromEnv({ TOLVA_TRUST_PROXY: envValue('TOLVA_TRUST_PROXY') });
      // One database: on PostgreSQL when the tests have one (as production's pair is), else one SQLite file.
      a = await startHarness({ trustProxy });
      b = await startHarness({ dataDir: a.dataDir, databaseUrl: a.databaseUrl, trustProxy });
      seenA = watch(a);
      seenB = watch(b);
    });
    beforeEach(() => {
      seenA.length = 0;
      seenB.length = 0;
    });
    afterEach(async () => {
      await nginx?.stop();
      nginx = null;
    });
    afterAll(async () => {
      await closeHarnesses();
      fs.rmSync(dir, { recursive: true, force: true });
      if (desk === undefined) delete process.env.TOLVA_DESK_PASSWORD;
      else process.env.TOLVA_DESK_PASSWORD = desk;
    });

    const start = async (second: number) => {
      nginx = await startNginx(nginxBinary!, fs.mkdtempSync(path.join(dir, 'nginx-')), [portOf(a), second], cert);
      return nginx;
    };
    const over = (n: Nginx, pathAndQuery: string, init: Parameters<typeof call>[2] = {}) => call(n.https, pathAndQuery, { ...init, ca: cert.ca });
    const post = async (n: Nginx, pathAndQuery: string, form: URLSearchParams | FormData, headers: Record<string, string> = {}): Promise<Answer> => {
      const { body, type } = await encodedForm(form);
      return over(n, pathAndQuery, { method: 'POST', body, headers: { 'content-type': type, ...headers } });
    };
    const json = (answer: Answer) => JSON.parse(answer.body.toString('utf8'));
    /** Signs the seeded demo citizen in through nginx; its id. */
    const demoCitizen = async (n: Nginx, headers: Record<string, string> = {}) => {
      const login = await post(n, '/api/login', new URLSearchParams({ phone: DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD }), headers);
      expect([login.status, json(login).status]).toEqual([200, '1']);
      return String(json(login).data.id);
    };

    it('carries a citizen’s report with a 3 MB photo to the pair over https, and sends plain http to https', async () => {
      const n = await start(portOf(b));
      // The client claims an address of its own: nginx must add the one it saw after it, not pass the claim on alone.
      const claim = { 'x-forwarded-for': '203.0.113.9' };
      const uid = await demoCitizen(n, claim);

      const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(3 * 1024 * 1024)]);
      const form = new FormData();
      for (const [k, v] of Object.entries(ticketFields(uid))) form.append(k, v);
      form.append('file[]', new Blob([new Uint8Array(photo)], { type: 'application/octet-stream' }), 'photo.jpg');
      const report = await post(n, '/api/add-ticket', form, claim);
      expect([report.status, json(report).status]).toEqual([200, '1']);
      const ticketId = String(json(report).data.id);
      // The report reached one instance, once.
      expect([...seenA, ...seenB].filter((s) => s.url === '/api/add-ticket')).toHaveLength(1);

      // Stored whole, and served back through nginx from a link the instance built for https.
      const stored = a.storedFiles().filter((f) => /^files\/[0-9a-f]{32}\.jpg$/.test(f));
      expect(stored).toHaveLength(1);
      expect(fs.readFileSync(path.join(a.dataDir, stored[0])).equals(photo)).toBe(true);
      const [[, { file }]] = json(await post(n, '/api/get-reply', new URLSearchParams({ id: ticketId }))).data;
      expect(file[0].url).toMatch(/^https:\/\/localhost\/files\/[0-9a-f]{32}\.jpg$/);
      const served = await over(n, new URL(file[0].url).pathname);
      expect(served.status).toBe(200);
      expect(served.body.equals(photo)).toBe(true);

      // The desk over https: its session cookie is Secure; its page goes uncompressed despite the main "gzip on".
      const signInPage = await over(n, '/desk/sign-in', { headers: { 'accept-encoding': 'gzip' } });
      expect(signInPage.headers['content-encoding']).toBeUndefined();
      const csrf = /name="csrf" value="([^"]+)"/.exec(signInPage.body.toString('utf8'))![1];
      const cookies = (signInPage.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ');
      const signedIn = await post(n, '/desk/sign-in', new URLSearchParams({ csrf, name: 'desk', password: DESK_PASSWORD }), { cookie: cookies });
      expect(signedIn.status).toBe(303);
      expect(signedIn.headers['set-cookie']).toEqual(expect.arrayContaining([expect.stringMatching(/^tolva_desk=[^;]+;.*; Secure$/)]));

      // Round robin: both instances answered, each told the scheme, the name and the address nginx saw.
      expect({ a: seenA.length > 0, b: seenB.length > 0 }).toEqual({ a: true, b: true });
      for (const seen of [...seenA, ...seenB]) {
        expect(seen.headers).toMatchObject({ 'x-forwarded-proto': 'https', host: 'localhost' });
        expect(String(seen.headers['x-forwarded-for']).split(',').at(-1)!.trim()).toBe('127.0.0.1');
      }
      expect(seenA.concat(seenB).find((s) => s.url === '/api/add-ticket')!.headers['x-forwarded-for']).toBe('203.0.113.9, 127.0.0.1');

      const plain = await call(n.http, '/desk?from=http');
      expect([plain.status, plain.headers.location]).toEqual([301, 'https://localhost/desk?from=http']);
    });

    it('passes an upload sent in chunks on to an instance while it is still arriving', async () => {
      const n = await start(portOf(b));
      const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(2 * 1024 * 1024)]);
      const form = new FormData();
      for (const [k, v] of Object.entries(ticketFields(await demoCitizen(n)))) form.append(k, v);
      form.append('file[]', new Blob([new Uint8Array(photo)]), 'photo.jpg');
      const { body, type } = await encodedForm(form);
      const upload = open(n.https, '/api/add-ticket', { method: 'POST', headers: { 'content-type': type }, ca: cert.ca });
      const half = body.length >> 1;
      upload.request.write(body.subarray(0, half));
      // nginx buffering the body would reach no instance before the last byte is sent.
      await eventually(() => [...seenA, ...seenB].some((s) => s.url === '/api/add-ticket'), 'an instance received the upload while half of it was still to come');
      upload.request.end(body.subarray(half));
      const answer = await upload.answer;
      expect([answer.status, json(answer).status]).toEqual([200, '1']);
      const ticket = await a.query<{ n: number }>('SELECT count(*) AS n FROM files WHERE ticket_id = ?', json(answer).data.id);
      expect(ticket).toEqual([{ n: 1 }]);
    });

    type Case = [string, 'POST' | 'GET', 'down' | 'drops', number, number];
    it.each<Case>([
      ['a POST meant for an instance that is down is answered by the other', 'POST', 'down', 200, 1],
      ['a POST that an instance took and lost is not sent again', 'POST', 'drops', 502, 0],
      ['a GET that an instance took and lost is answered by the other', 'GET', 'drops', 200, 1],
    ])('%s', async (_case, method, second, status, answeredByA) => {
      const lost = second === 'drops' ? await dropper() : null;
      try {
        const n = await start(lost ? lost.port : await freePort());
        const send = () => (method === 'POST' ? post(n, '/api/get-types', new URLSearchParams()) : over(n, '/desk/sign-in'));
        // Round robin picks the second upstream for one of any two requests: send until it is that one's turn.
        const answers: { status: number; byA: number }[] = [];
        for (let i = 0; i < 2 && !(lost && lost.received() > 0); i++) {
          const before = seenA.length;
          const answer = await send();
          answers.push({ status: answer.status, byA: seenA.length - before });
        }
        if (lost) {
          expect(lost.received()).toBe(1);
          expect(answers.at(-1)).toEqual({ status, byA: answeredByA });
        } else {
          expect(answers).toEqual([
            { status, byA: answeredByA },
            { status, byA: answeredByA },
          ]);
        }
      } finally {
        await lost?.close();
      }
    });
  },
);
