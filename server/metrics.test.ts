/*
 * Starts service instances, sends them requests and compares a scrape of the metrics port with the
 * counts that traffic must leave. The text goes from scrape() through samples() to valueOf(),
 * which picks one sample by name and exact label set. Counters belong to one instance and start at
 * zero, so a test that counts starts its own harness and can expect absolute numbers. Other cases
 * cover which ports open, on which host, and how the start fails when the metrics port is taken.
 * The last group covers how the port is read from the environment.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app';
import { settingsFromEnv, SettingsError } from './config';
import { ConsoleSmsSender } from './sms';
import { DESK_PASSWORD, DeskBrowser } from './testing/deskBrowser';
import { fakeGatewayPerTest } from './testing/fakeGateway';
import { databaseFor, freshPhone, newUser, PASSWORD, startHarness, ticketFields, type Harness } from './testing/harness';

type Sample = { name: string; labels: Record<string, string>; value: number };

/** The samples of a scrape in Prometheus' text format; label values here never hold quotes or commas. */
function samples(text: string): Sample[] {
  return text
    .split('\n')
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => {
      // Groups are the name, the optional text between the braces, and the value:
      // tolva_sms_total{kind="code",outcome="sent"} 1 gives the name, the two labels and "1".
      const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
      if (!m) throw new Error(`not a sample line: ${line}`);
      // A sample without labels, such as tolva_upload_bytes_total, leaves m[2] undefined and ends
      // up with an empty object.
      const labels = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map(([, k, v]) => [k, v]));
      return { name: m[1], labels, value: Number(m[3]) };
    });
}

/**
 * Entries are sorted on both sides, so label order does not matter, but the set must match
 * exactly: a histogram bucket is found only when le is named too. No match gives undefined, which
 * keeps a missing sample distinct from one that stands at 0.
 */
const valueOf = (all: Sample[], name: string, labels: Record<string, string>) =>
  all.find((s) => s.name === name && JSON.stringify(Object.entries(s.labels).sort()) === JSON.stringify(Object.entries(labels).sort()))?.value;

const metricsUrl = (h: Harness, urlPath = '/metrics') => `http://127.0.0.1:${h.app.metrics!.port}${urlPath}`;

async function scrape(h: Harness): Promise<{ text: string; all: Sample[] }> {
  const res = await fetch(metricsUrl(h));
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  const text = await res.text();
  return { text, all: samples(text) };
}

/**
 * The four bytes are the start of a JPEG file, and the filler brings the total to exactly `size`,
 * so jpeg(2048) is 4 + 2044 bytes and can be compared with the byte counter. A size below 4 makes
 * Buffer.alloc throw.
 */
const jpeg = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 7)]);

/** The ports that servers of this process opened while `work` ran. */
async function portsOpenedBy(work: () => Promise<unknown>): Promise<number[]> {
  // HTTP servers inherit listen from net.Server, so one spy on the prototype sees them all; it
  // still calls the real method, so the ports do open.
  const listen = jest.spyOn(net.Server.prototype, 'listen');
  let servers: net.Server[];
  try {
    await work();
  } finally {
    // Copied before mockRestore, which clears the recorded contexts.
    servers = [...listen.mock.contexts];
    listen.mockRestore();
  }
  // The servers must still be listening here, since address() is null once one has closed. The
  // sort is by text, not by number, so an expected list has to be sorted the same way.
  return servers.map((s) => (s.address() as net.AddressInfo).port).sort();
}

const g = fakeGatewayPerTest();

describe('metrics on their own port', () => {
  it('counts requests by route pattern, uploads, texts and refused desk sign-ins', async () => {
    // The limits are set low so that few requests reach them: 2048 bytes pass and 8192 do not, and
    // the third desk sign-in is already locked out.
    const h = await startHarness({ metricsPort: 0, smsUrl: g.url, maxFileBytes: 4096 }, { maxAttempts: 2 });
    const user = await newUser(h);
    const report = await h.upload('/add-ticket', ticketFields(user.id), [{ field: 'file[]', content: jpeg(2048) }]);
    expect(report.json.status).toBe('1');
    const [stored] = h.storedFiles().map((f) => path.basename(f));
    expect((await h.get(`/files/${stored}`)).statusCode).toBe(200);
    expect((await h.get('/files/no-such-file-4711.jpg')).statusCode).toBe(404);
    expect((await h.get('/wp-login.php')).statusCode).toBe(404);
    expect((await h.upload('/add-ticket', ticketFields(user.id), [{ field: 'file[]', content: jpeg(8192) }])).statusCode).toBe(413);
    expect((await h.upload('/add-ticket', ticketFields(user.id), [{ field: 'other', content: jpeg(100) }])).statusCode).toBe(400);
    // The scripted failures make the code's text fail. The counter moves once per message the
    // sender gives up on, not per try, so one failed text is expected below.
    g.gateway.script = [500, 500];
    const unsent = await h.post('/register', { fname: 'Ama', lname: 'Silva', email: '', phone: freshPhone(), password: PASSWORD });
    // The failure shows only in the JSON status; the HTTP status stays 200, which is why
    // /api/register is expected twice under 200.
    expect(unsent.json.status).toBe('0');
    const desk = new DeskBrowser(h);
    expect((await desk.signIn('desk', 'wrong password 1')).status).toBe(401);
    expect((await desk.signIn('desk', 'wrong password 2')).status).toBe(401);
    expect((await desk.signIn('desk', 'wrong password 3')).status).toBe(429);

    const { text, all } = await scrape(h);
    // The three posts to add-ticket split by status in the request counter but share one duration
    // series, which has no status label, hence 3 there. Buckets are cumulative, so +Inf equals
    // that count. Only the upload that was taken adds bytes: 2048, nothing from the 8192 or the
    // 100.
    const expected: [string, Record<string, string>, number][] = [
      ['tolva_http_requests_total', { route: '/api/add-ticket', method: 'POST', status: '200' }, 1],
      ['tolva_http_requests_total', { route: '/api/add-ticket', method: 'POST', status: '413' }, 1],
      ['tolva_http_requests_total', { route: '/api/add-ticket', method: 'POST', status: '400' }, 1],
      ['tolva_http_requests_total', { route: '/api/register', method: 'POST', status: '200' }, 2],
      ['tolva_http_requests_total', { route: '/files/:name', method: 'GET', status: '200' }, 1],
      ['tolva_http_requests_total', { route: '/files/:name', method: 'GET', status: '404' }, 1],
      ['tolva_http_requests_total', { route: 'unmatched', method: 'GET', status: '404' }, 1],
      ['tolva_http_requests_total', { route: '/desk/sign-in', method: 'POST', status: '401' }, 2],
      ['tolva_http_request_duration_seconds_count', { route: '/api/add-ticket', method: 'POST' }, 3],
      ['tolva_http_request_duration_seconds_bucket', { route: '/api/add-ticket', method: 'POST', le: '+Inf' }, 3],
      ['tolva_uploads_total', { endpoint: '/api/add-ticket', outcome: 'taken' }, 1],
      ['tolva_uploads_total', { endpoint: '/api/add-ticket', outcome: 'too_large' }, 1],
      ['tolva_uploads_total', { endpoint: '/api/add-ticket', outcome: 'refused' }, 1],
      ['tolva_upload_bytes_total', {}, 2048],
      ['tolva_sms_total', { kind: 'code', outcome: 'sent' }, 1],
      ['tolva_sms_total', { kind: 'code', outcome: 'failed' }, 1],
      ['tolva_desk_sign_ins_refused_total', { reason: 'wrong_password' }, 2],
      ['tolva_desk_sign_ins_refused_total', { reason: 'locked_out' }, 1],
    ];
    // Comparing whole rows makes a failure show every sample that is off at once, instead of
    // stopping at the first.
    expect(expected.map(([name, labels]) => [name, labels, valueOf(all, name, labels)])).toEqual(expected);
    // The process's own figures, under the service's prefix.
    for (const name of ['tolva_process_cpu_user_seconds_total', 'tolva_process_resident_memory_bytes', 'tolva_nodejs_eventloop_lag_seconds']) {
      expect(all.some((s) => s.name === name)).toBe(true);
    }
    // Addresses, file names and ids are never labels.
    for (const raw of [stored, 'no-such-file-4711', 'wp-login']) expect(text).not.toContain(raw);
  });

  it('counts the desk’s answers with files under their route pattern, and the notice they send', async () => {
    const h = await startHarness({ metricsPort: 0 }, { password: DESK_PASSWORD });
    const user = await newUser(h);
    // Added without files, so the 300 bytes expected below come from the reply's photo alone.
    const ticketId = String((await h.upload('/add-ticket', ticketFields(user.id))).json.data.id);
    const desk = new DeskBrowser(h);
    expect((await desk.signIn('desk', DESK_PASSWORD)).status).toBe(303);
    const form = new FormData();
    form.append('csrf', await desk.csrf(`/desk/tickets/${ticketId}`));
    form.append('msg', 'We have sent a crew.');
    form.append('file', new Blob([new Uint8Array(jpeg(300))]), 'photo.jpg');
    expect((await desk.postMultipart(`/desk/tickets/${ticketId}/reply`, form)).status).toBe(303);

    const { all } = await scrape(h);
    expect(valueOf(all, 'tolva_uploads_total', { endpoint: '/desk/tickets/:id/reply', outcome: 'taken' })).toBe(1);
    expect(valueOf(all, 'tolva_upload_bytes_total', {})).toBe(300);
    expect(valueOf(all, 'tolva_http_requests_total', { route: '/desk/tickets/:id/reply', method: 'POST', status: '303' })).toBe(1);
    expect(valueOf(all, 'tolva_sms_total', { kind: 'notice', outcome: 'sent' })).toBe(1);
  });

  it.each([
    ['the metrics path on the service’s own port', (h: Harness) => `${h.baseUrl}/metrics`, 'GET'],
    ['another path on the metrics port', (h: Harness) => metricsUrl(h, '/'), 'GET'],
    ['a path under /metrics on the metrics port', (h: Harness) => metricsUrl(h, '/metrics/x'), 'GET'],
    ['a POST to /metrics', (h: Harness) => metricsUrl(h), 'POST'],
  ])('answers 404 to %s', async (_what, url, method) => {
    // Metrics are on in each case, so a 404 comes from the path, method or port and not from the
    // feature being off.
    const h = await startHarness({ metricsPort: 0 });
    const res = await fetch(url(h), { method });
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('tolva_');
  });

  it.each([
    ['unset', {}, (h: Harness) => [Number(new URL(h.baseUrl).port)]],
    ['set', { metricsPort: 0 }, (h: Harness) => [Number(new URL(h.baseUrl).port), h.app.metrics!.port!].sort()],
  ])('opens a port for the metrics only when TOLVA_METRICS_PORT is %s', async (_what, settings, ports) => {
    let h: Harness | undefined;
    const opened = await portsOpenedBy(async () => (h = await startHarness(settings)));
    // The expected ports are worked out only now, because port 0 is replaced by a real number
    // during the start.
    expect(opened).toEqual(ports(h!));
  });

  it.each([
    ['127.0.0.1', '[::1]'],
    ['::1', '127.0.0.1'],
  ])('serves the metrics on HOST (%s) only, and closes their port with the service', async (host, other) => {
    const h = await startHarness({ host, metricsPort: 0 });
    const port = h.app.metrics!.port;
    const shown = host.includes(':') ? `[${host}]` : host;
    expect((await fetch(`http://${shown}:${port}/metrics`)).status).toBe(200);
    // A rejected fetch means that no connection was made at all; an error status from the server
    // would resolve instead.
    await expect(fetch(`http://${other}:${port}/metrics`)).rejects.toThrow();
    await h.close();
    await expect(fetch(`http://${shown}:${port}/metrics`)).rejects.toThrow();
  });

  it('keeps two services in one process apart', async () => {
    // Both start in one process, where a shared registry would refuse the second set of metrics
    // for its duplicate names.
    const [a, b] = await Promise.all([startHarness({ metricsPort: 0 }), startHarness({ metricsPort: 0 })]);
    expect(a.app.metrics!.port).not.toBe(b.app.metrics!.port);
    await a.get('/api/no-such-endpoint');
    await a.get('/api/no-such-endpoint');
    await b.get('/api/no-such-endpoint');
    const count = async (h: Harness) => valueOf((await scrape(h)).all, 'tolva_http_requests_total', { route: 'unmatched', method: 'GET', status: '404' });
    // Scrapes go to the separate metrics server, which has no counting hook, so reading the counts
    // does not change them.
    expect([await count(a), await count(b)]).toEqual([2, 1]);
  });

  it('does not start when the metrics port is taken, and says which port it was', async () => {
    // Holds a port of its own on the loopback address for the whole test, so the metrics server is
    // certain to collide with it.
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-metrics-'));
    try {
      const app = await buildApp({
        settings: { dataDir, databaseUrl: await databaseFor(dataDir), webDir: path.join(dataDir, 'none'), metricsPort: (taken.address() as net.AddressInfo).port },
        sms: new ConsoleSmsSender({ print: () => {} }),
        logger: { info: () => {}, error: () => {} },
      });
      try {
        // The error names the setting and carries EADDRINUSE only in its text, not as its code;
        // runService would otherwise blame PORT.
        await expect(app.listen({ host: '127.0.0.1', port: 0 })).rejects.toThrow(/^TOLVA_METRICS_PORT: 127\.0\.0\.1:\d+ could not be opened \(EADDRINUSE\)$/);
        // The metrics port is opened in onReady, before the service listens, so a failure there
        // leaves the main port unopened.
        expect(app.server.listening).toBe(false);
      } finally {
        // Closing must also work when the metrics server never listened; its onClose hook returns
        // early then.
        await app.close();
      }
    } finally {
      await new Promise((resolve) => taken.close(resolve));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('TOLVA_METRICS_PORT', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['9464', 9464],
    [' 9464 ', 9464],
    ['0', 0],
  ])('%p gives %p', (raw, port) => {
    // Blank counts as unset and gives null, while 0 is a real value that asks for any free port;
    // the two must not be confused.
    expect(settingsFromEnv({ TOLVA_METRICS_PORT: raw }).metricsPort).toBe(port);
  });

  // Out of range, negative, not a number, and not whole: each must stop the start instead of being
  // rounded or ignored.
  it.each(['70000', '-1', 'ninety', '94.64'])('refuses %p', (raw) => {
    expect(() => settingsFromEnv({ TOLVA_METRICS_PORT: raw })).toThrow(SettingsError);
  });
});
