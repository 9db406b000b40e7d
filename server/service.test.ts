import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEMO_PHONE, defaults, settingsFromEnv } from './config';
import { closeHarnesses, PASSWORD, startHarness, newUser, type Harness } from './testing/harness';
import { formatTimestamp } from './time';

afterEach(closeHarnesses);

describe('published content', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });

  it('/pagedata carries the three pages in three languages and the hotlines', async () => {
    const res = await h.post('/pagedata');
    expect(res).toMatchObject({ statusCode: 200, json: { status: '1' } });
    const { page, hotline } = res.json;
    for (const name of ['home', 'about', 'help']) {
      for (const key of [name, `${name}_si`, `${name}_tm`]) {
        expect(page[key]).toMatch(/<p>[\s\S]*<li>[\s\S]*<(b|em)>[\s\S]*<a href="https:\/\//);
      }
    }
    expect(page.home_si).toMatch(/[\u0D80-\u0DFF]/);
    expect(page.home_tm).toMatch(/[\u0B80-\u0BFF]/);
    expect(hotline.map((x: { phone: string }) => x.phone)).toEqual(expect.arrayContaining(['119', '1990', '117', '110', '1929', '1938']));
    for (const x of hotline) {
      expect(Object.keys(x)).toEqual(expect.arrayContaining(['ename', 'sname', 'tname', 'ebranch', 'sbranch', 'tbranch', 'phone']));
      expect([0, 1]).toContain(x.whatsapp);
    }
    expect(new Set(hotline.map((x: { whatsapp: number }) => x.whatsapp))).toEqual(new Set([0, 1]));
  });

  it('/get-types lists request types with names and HTML details in three languages', async () => {
    const { json } = await h.post('/get-types');
    expect(json.status).toBe('1');
    expect(json.data.length).toBeGreaterThan(2);
    for (const t of json.data) {
      expect(t).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          ename: expect.any(String),
          sname: expect.stringMatching(/[\u0D80-\u0DFF]/),
          tname: expect.stringMatching(/[\u0B80-\u0BFF]/),
          edetails: expect.stringMatching(/^<p>/),
        }),
      );
    }
  });

  it.each(['/app/terms-and-conditions.html', '/app/privacy-policy.html'])('serves %s as a page', async (url) => {
    const res = await h.get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body.toString()).toMatch(/<h1>[\s\S]*lang="si"[\s\S]*lang="ta"/);
  });
});

describe('the demo citizen', () => {
  it('signs in with the default password and has tickets in all three states, with desk replies and a file', async () => {
    const h = await startHarness();
    const login = await h.post('/login', { phone: DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD });
    expect(login.json).toMatchObject({ status: '1', data: { status: '2', emg_1_phone: expect.stringMatching(/^\d{9}$/) } });
    const tickets = (await h.post('/get-ticket', { id: String(login.json.data.id) })).json.data;
    expect(new Set(tickets.map((t: { status: string }) => t.status))).toEqual(new Set(['1', '2', '3']));
    const followUp = tickets.find((t: { previous_case_id: unknown }) => t.previous_case_id !== null);
    expect(tickets.map((t: { id: number }) => t.id)).toContain(followUp.previous_case_id);

    const replies = (
      await Promise.all(tickets.map((t: { id: number }) => h.post('/get-reply', { id: String(t.id) })))
    ).flatMap((r) => r.json.data);
    const desk = replies.filter(([entry]: [{ type: string }]) => entry.type === '2');
    expect(desk.length).toBeGreaterThan(0);
    const url = desk.flatMap(([, f]: [unknown, { file: { url: string }[] }]) => f.file)[0].url;
    expect((await h.get(new URL(url).pathname)).statusCode).toBe(200);
  });

  it('takes its password from the setting, also when the setting changes between starts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-demo-'));
    try {
      const first = await startHarness({ dataDir, demoPassword: 'first-secret' });
      expect((await first.post('/login', { phone: DEMO_PHONE, password: 'first-secret' })).json.status).toBe('1');
      await first.close();
      const second = await startHarness({ dataDir, demoPassword: 'second-secret' });
      const statuses = await Promise.all(
        ['second-secret', 'first-secret'].map(async (password) => (await second.post('/login', { phone: DEMO_PHONE, password })).json.status),
      );
      expect(statuses).toEqual(['1', '0']);
    } finally {
      await closeHarnesses();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('without the demo', () => {
  it('seeds the published content but no citizen, ticket or file', async () => {
    const h = await startHarness({ demo: false });
    expect((await h.post('/get-types')).json.data).toHaveLength(5);
    expect((await h.post('/pagedata')).json.hotline.length).toBeGreaterThan(0);
    expect(await h.query('SELECT count(*) AS n FROM users')).toEqual([{ n: 0 }]);
    expect(await h.query('SELECT count(*) AS n FROM tickets')).toEqual([{ n: 0 }]);
    expect(fs.readdirSync(path.join(h.dataDir, 'files')).filter((f) => !f.startsWith('.'))).toEqual([]);
    expect((await h.post('/login', { phone: DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })).json.status).toBe('0');
  });
});

describe('data directory', () => {
  it('keeps accounts across restarts and seeds only once', async () => {
    const h = await startHarness();
    const user = await newUser(h);
    await h.app.close();
    const again = await startHarness({ dataDir: h.dataDir });
    expect((await again.post('/login', { phone: user.phone, password: PASSWORD })).json.status).toBe('1');
    expect((await again.post('/get-types')).json.data).toHaveLength(5);
    expect(await again.query('SELECT count(*) AS n FROM users WHERE phone = ?', DEMO_PHONE)).toEqual([{ n: 1 }]);
  });

  it('the reset test hook exists only when enabled, and empties the data back to the seed', async () => {
    const plain = await startHarness();
    expect((await fetch(`${plain.baseUrl}/__test/reset`, { method: 'POST' })).status).toBe(404);

    const h = await startHarness({ testHooks: true });
    const user = await newUser(h);
    expect((await fetch(`${h.baseUrl}/__test/reset`, { method: 'POST' })).status).toBe(200);
    expect((await h.post('/getuser', { id: user.id })).json.status).toBe('0');
    expect((await h.post('/login', { phone: DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })).json.status).toBe('1');
  });
});

describe('HTTP edges', () => {
  let h: Harness;
  let webDir: string;
  beforeEach(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">Tolva shell</div>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webDir, 'sw.js'), '// the worker');
    h = await startHarness({ webDir });
  });
  afterEach(() => fs.rmSync(webDir, { recursive: true, force: true }));

  it('serves the service worker fresh on every visit, for the whole app, under a policy that lets it run', async () => {
    const worker = await fetch(`${h.baseUrl}/sw.js`);
    expect(worker.status).toBe(200);
    expect(worker.headers.get('content-type')).toMatch(/javascript/);
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    expect(worker.headers.get('service-worker-allowed')).toBe('/');
    const page = await fetch(`${h.baseUrl}/`);
    expect(page.headers.get('content-security-policy')).toMatch(/(^|; )worker-src 'self'(;|$)/);
    // Only the worker: the other files keep the static server's own caching.
    expect((await fetch(`${h.baseUrl}/app.js`)).headers.get('cache-control')).not.toBe('no-cache');
  });

  it.each([
    ['/', 200, 'Tolva shell'],
    ['/app.js', 200, 'console.log(1)'],
    ['/settings/profile', 200, 'Tolva shell'],
    ['/missing.js', 404, '"status":"0"'],
    ['/api/login', 404, '"status":"0"'],
    ['/files/nothing.png', 404, '"status":"0"'],
  ])('GET %s answers %i', async (url, status, body) => {
    const res = await h.get(url);
    expect(res.statusCode).toBe(status);
    expect(res.body.toString()).toContain(body);
  });

  it.each([
    ['an unknown endpoint', '/api/delete-everything', 'application/x-www-form-urlencoded', '', 404],
    ['a body of another type', '/api/login', 'text/plain', 'phone=1', 400],
    ['a broken multipart body', '/api/add-ticket', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="id"\r\n\r\n1', 400],
    ['a form with a field given twice', '/api/getuser', 'application/x-www-form-urlencoded', 'id=1&id=2', 400],
  ])('answers %s with a JSON refusal, never a stack trace', async (_, url, type, body, status) => {
    const res = await fetch(`${h.baseUrl}${url}`, { method: 'POST', headers: { 'content-type': type }, body });
    expect(res.status).toBe(status);
    const text = await res.text();
    expect(JSON.parse(text).status).toBe('0');
    expect(text).not.toMatch(/\bat .*\.ts:\d+/);
  });

  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['https://elsewhere.example', undefined],
  ])('lets pages from %s read answers: %s', async (origin, allowed) => {
    const cors = await startHarness({ corsOrigins: ['http://localhost:8081'] });
    const res = await fetch(`${cors.baseUrl}/api/get-types`, { method: 'POST', headers: { origin } });
    expect(res.headers.get('access-control-allow-origin') ?? undefined).toBe(allowed);
  });

  it('answers an empty form on a form endpoint', async () => {
    const res = await fetch(`${h.baseUrl}/api/pagedata`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.status).toBe(200);
    expect((await res.json()).status).toBe('1');
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    expect(settingsFromEnv({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('data'),
      demoPassword: DEFAULT_DEMO_PASSWORD,
      maxFileBytes: 10 * 1024 * 1024,
      maxFiles: 10,
      maxFieldBytes: 100_000,
      // Silence is cut after 30 s; a whole request may take 15 minutes, time for 10 MiB at 64 kB/s and more.
      idleTimeoutMs: 30_000,
      requestTimeoutMs: 15 * 60_000,
      // A minute for requests in flight at a shutdown; an orchestrator's own wait should be longer.
      shutdownGraceMs: 60_000,
      smsOutboxFile: null,
      testHooks: false,
      databaseUrl: null,
      demo: true,
      smsUrl: null,
      smsToken: null,
      notifySms: true,
      trustProxy: [],
    });
  });

  it('reads the environment', () => {
    const s = settingsFromEnv({
      HOST: '0.0.0.0',
      PORT: '9000',
      TOLVA_DATA_DIR: '/tmp/x',
      PUBLIC_URL: 'https://tolva.example.lk/',
      TOLVA_MAX_FILE_BYTES: '2048',
      TOLVA_MAX_FILES: '3',
      DATABASE_URL: 'postgres://tolva:secret@db.internal:5432/tolva',
      TOLVA_DEMO: 'off',
      TOLVA_SMS_URL: 'https://sms.example.lk/send',
      TOLVA_SMS_TOKEN: ' gateway-token ',
      TOLVA_MAX_FIELD_BYTES: '500',
      TOLVA_MAX_FORM_BYTES: '4096',
      TOLVA_IDLE_TIMEOUT_MS: '10000',
      TOLVA_REQUEST_TIMEOUT_MS: '60000',
      TOLVA_SHUTDOWN_GRACE_MS: '0',
      TOLVA_NOTIFY_SMS: 'off',
    });
    expect(s).toMatchObject({
      ...defaults,
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/tmp/x',
      publicUrl: 'https://tolva.example.lk',
      maxFileBytes: 2048,
      maxFiles: 3,
      maxFieldBytes: 500,
      maxFormBytes: 4096,
      idleTimeoutMs: 10_000,
      requestTimeoutMs: 60_000,
      shutdownGraceMs: 0,
      webDir: s.webDir,
      databaseUrl: 'postgres://tolva:secret@db.internal:5432/tolva',
      demo: false,
      smsUrl: 'https://sms.example.lk/send',
      smsToken: 'gateway-token',
      notifySms: false,
    });
  });

  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['TOLVA_MAX_FILES', '0'],
    ['TOLVA_IDLE_TIMEOUT_MS', '30s'],
    ['PUBLIC_URL', 'tolva.example.lk'],
    ['TOLVA_DEMO_PASSWORD', 'short'],
    ['TOLVA_TIME_ZONE', 'Mars/Olympus'],
    ['DATABASE_URL', 'mysql://db/tolva'],
    ['TOLVA_DEMO', 'maybe'],
    ['TOLVA_SMS_URL', 'ftp://sms.example.lk'],
    ['TOLVA_SMS_TIMEOUT_MS', '0'],
    ['TOLVA_NOTIFY_SMS', 'sometimes'],
    ['TOLVA_SHUTDOWN_GRACE_MS', '60s'],
    ['TOLVA_SHUTDOWN_GRACE_MS', '-1'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});

describe('timestamps', () => {
  it.each([
    [Date.UTC(2023, 4, 1, 9, 0, 45), '2023-05-01 14:30:45'],
    [Date.UTC(2023, 11, 31, 18, 35, 0), '2024-01-01 00:05:00'],
    [Date.UTC(2023, 0, 2, 6, 35, 9), '2023-01-02 12:05:09'],
  ])('writes %i as %s in Sri Lankan time, 24-hour', (ms, text) => {
    expect(formatTimestamp(ms, 'Asia/Colombo')).toBe(text);
  });
});
