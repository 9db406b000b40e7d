// The compiled service as production runs it, started for real and stopped by
// signals. It is built once into a folder of the repository's .tmp/ laid out
// like the repository (package.json with its serve script, server/dist/), so
// that its libraries come from the repository's node_modules.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEMO_PHONE } from './config';
import { longestSendMs } from './sms';
import { fakeGatewayPerTest } from './testing/fakeGateway';
import { closeHarnesses, databaseFor, freshPhone, PASSWORD, startHarness, ticketFields } from './testing/harness';

const ROOT = path.resolve(__dirname, '..');
/**
 * Assigned by beforeAll and read by startBuilt as the working directory, so a service can be
 * started only from inside a test or hook, not while the describe blocks are being collected.
 */
let build: string;

beforeAll(() => {
  // mkdtempSync does not create missing parents, so .tmp has to exist first; with recursive, an
  // existing folder is no error.
  fs.mkdirSync(path.join(ROOT, '.tmp'), { recursive: true });
  build = fs.mkdtempSync(path.join(ROOT, '.tmp', 'service-'));
  // Runs synchronously, and a non-zero exit throws, so a failed build stops the suite here instead
  // of showing up as services that will not start.
  execFileSync(process.execPath, [path.join(ROOT, 'server', 'build.mjs'), path.join(build, 'server', 'dist')], { stdio: 'pipe' });
  fs.copyFileSync(path.join(ROOT, 'package.json'), path.join(build, 'package.json'));
  // copyFileSync makes no folders, so this copy relies on the build step above having created
  // server/ inside the build folder.
  fs.copyFileSync(path.join(ROOT, 'server', 'package.json'), path.join(build, 'server', 'package.json'));
});

/**
 * Filled by startBuilt and emptied after each test, so that a test that fails halfway leaves
 * neither a process nor a data folder behind.
 */
const running: ChildProcess[] = [];
const dataDirs: string[] = [];

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none. A child that has ended has either an exit code or a signal set; one with neither is
  // still running, and gets SIGKILL because SIGTERM would let it wait for open requests.
  for (const child of running.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  // The harnesses come before the folders: ticketsAfterwards and the kill -9 test open a harness
  // on a service's own data folder.
  await closeHarnesses();
  for (const dir of dataDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

afterAll(() => fs.rmSync(build, { recursive: true, force: true }));

/**
 * Polls every 25 ms until `look` gives something truthy, so 0 and an empty string also count as
 * "not yet". The deadline is checked after looking, which means at least one look even with no
 * time to wait. An error thrown by `look` ends the wait at once; startBuilt uses this to report a
 * service that died while starting.
 */
async function until<T>(what: string, look: () => T | null | undefined | false, waitMs = 20_000): Promise<T> {
  const end = Date.now() + waitMs;
  for (;;) {
    const seen = look();
    if (seen) return seen;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

type Service = {
  child: ChildProcess;
  port: number;
  dataDir: string;
  /**
   * Kept with dataDir so that a harness can open the same data once the service has ended.
   */
  databaseUrl: string | null;
  /**
   * A function and not a string, because the text keeps growing while the service runs; it holds
   * stdout and stderr together.
   */
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
};

/** Starts `command` in the built folder on a fresh data directory and a free port, as an operator would. */
async function startBuilt(command: string[], env: Record<string, string> = {}): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-shutdown-'));
  dataDirs.push(dataDir);
  const databaseUrl = await databaseFor(dataDir);
  // In env the later entries win: a test's own variables override the fixed ones, and those
  // override what the test run inherited. Port 0 lets the system choose a free port, which is why
  // the real one has to be read from the start line below.
  const child = spawn(command[0], command.slice(1), {
    cwd: build,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TOLVA_DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      TOLVA_WEB_DIR: path.join(dataDir, 'no-web-build'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  // Both pipes are read for the whole life of the child; left unread, a full pipe could block its
  // writes.
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // Listening begins right after the spawn, so the exit is recorded however early it comes and can
  // be awaited later. Code 0 with a null signal means that the process ended by itself; one killed
  // by a signal has a null code instead.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const url = await until(`the start of ${command.join(' ')}`, () => {
    // Checked before the text, so a service that exits while starting fails the test at once with
    // its output, not after 20 seconds of waiting.
    if (child.exitCode !== null) throw new Error(`${command.join(' ')} exited ${child.exitCode}:\n${text}`);
    return /Tolva service running at (http:\/\/\S+)/.exec(text)?.[1];
  });
  return { child, port: Number(new URL(url).port), dataDir, databaseUrl, output: () => text, exited };
}

/** Whether a new TCP connection to the port is taken or refused. */
function connectTo(port: number): Promise<'taken' | 'refused'> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve('taken');
    });
    // Only ECONNREFUSED counts as refused. Other errors reject, so that a different network
    // failure cannot pass for a closed port.
    socket.once('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNREFUSED' ? resolve('refused') : reject(err)));
  });
}

/**
 * The fields go out form-encoded, since fetch sets that content type for URLSearchParams. The
 * promise rejects when the connection breaks before the answer is complete, which the kill -9 test
 * relies on.
 */
async function post(port: number, endpoint: string, fields: Record<string, string> = {}) {
  const res = await fetch(`http://127.0.0.1:${port}/api${endpoint}`, { method: 'POST', body: new URLSearchParams(fields) });
  return { statusCode: res.status, json: (await res.json()) as Record<string, any> };
}

describe('a signal to the production start command', () => {
  // In the npm row the signal goes to npm, not to the server below it: the exit code checked is
  // npm's, and the refused port shows that the server has gone too.
  it.each([
    ['node server/dist/main.js', 'SIGTERM', [process.execPath, 'server/dist/main.js']],
    ['npm run serve', 'SIGTERM', ['npm', 'run', 'serve']],
    ['node server/dist/main.js', 'SIGINT', [process.execPath, 'server/dist/main.js']],
  ] as const)('%s: %s ends the server, the port refuses and the process exits 0', async (_, signal, command) => {
    const service = await startBuilt([...command]);
    // An answered request first proves that the port was being served, so the later refusal means
    // something. It is complete before the signal, hence "0 requests" in the log.
    expect(await post(service.port, '/get-types')).toMatchObject({ statusCode: 200, json: { status: '1' } });

    service.child.kill(signal);
    expect(await service.exited).toEqual({ code: 0, signal: null });
    expect(await connectTo(service.port)).toBe('refused');
    expect(service.output()).toContain(`Tolva: ${signal}: stopped taking connections; 0 requests were still open`);
  });

  it('in production (NODE_ENV=production) writes the stop as one line of the JSON log', async () => {
    const service = await startBuilt([process.execPath, 'server/dist/main.js'], { NODE_ENV: 'production', PUBLIC_URL: 'http://127.0.0.1' });
    service.child.kill('SIGTERM');
    expect(await service.exited).toEqual({ code: 0, signal: null });
    // Lines that do not start with a brace are dropped, because JSON.parse would throw on plain
    // text.
    const entries = service
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { level: string; msg: string });
    expect(entries).toContainEqual(expect.objectContaining({ level: 'info', msg: 'Tolva: SIGTERM: stopped taking connections; 0 requests were still open' }));
  });
});

const BOUNDARY = 'tolva-shutdown-boundary';
/**
 * The start of a JPEG and 256 KiB of filler, 262,148 bytes in all. The even length lets slowUpload
 * cut it into two halves of 131,074.
 */
const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(256 * 1024, 7)]);

/** A report with one photo, sent by hand: everything but the photo's second half until `finish` is called. */
function slowUpload(port: number, fields: Record<string, string>) {
  // One part for each field, then the headers of the file part; the blank line at the end means
  // that the photo's bytes must follow directly.
  const head =
    Object.entries(fields)
      .map(([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file[]"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  // The leading line break belongs to the boundary and not to the photo, so the stored file can be
  // compared byte for byte.
  const tail = `\r\n--${BOUNDARY}--\r\n`;
  const half = photo.length / 2;
  // The content-length covers head, whole photo and tail, counted in bytes. With half the photo
  // missing the service therefore knows that the body is incomplete and keeps the request open.
  const request = http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/add-ticket',
    // Kept alive, as the app's connections are: the shutdown must not wait on the client to hang up.
    agent: new http.Agent({ keepAlive: true }),
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': Buffer.byteLength(head) + photo.length + Buffer.byteLength(tail),
    },
  });
  const answer = new Promise<{ statusCode: number; json: Record<string, any> }>((resolve, reject) => {
    request.once('response', (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.once('end', () => resolve({ statusCode: res.statusCode!, json: JSON.parse(body) }));
    });
    request.once('error', reject);
  });
  // The test inspects the outcome itself; an early failure must not go unhandled meanwhile.
  answer.catch(() => undefined);
  request.write(head);
  request.write(photo.subarray(0, half));
  return {
    answer,
    finish() {
      request.end(Buffer.concat([photo.subarray(half), Buffer.from(tail)]));
    },
  };
}

/** Files the service is still receiving, in its folder of unfinished uploads. */
const receiving = (dataDir: string) => {
  // Looks one level down, in the folders inside .incoming. Before that folder exists the list is
  // empty, so polling can begin before the upload has arrived.
  const incoming = path.join(dataDir, 'files', '.incoming');
  return fs.existsSync(incoming) ? fs.readdirSync(incoming).flatMap((d) => fs.readdirSync(path.join(incoming, d))) : [];
};

async function demoUser(port: number): Promise<string> {
  const res = await post(port, '/login', { phone: DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD });
  expect(res.json.status).toBe('1');
  return String(res.json.data.id);
}

/** The subjects of the user's tickets, and each one's files, read by the service started again on the same data. */
async function ticketsAfterwards(service: Service, uid: string) {
  // Opened on the service's data folder and database, so it sees what was really stored and not
  // what the ended process had in memory.
  const h = await startHarness({ dataDir: service.dataDir, databaseUrl: service.databaseUrl });
  const list = (await h.post('/get-ticket', { id: uid })).json.data as { id: number; subject: string }[];
  return Promise.all(
    list.map(async (t) => {
      // Takes the first entry of the reply list, a pair whose second element carries the files.
      const [[, { file }]] = (await h.post('/get-reply', { id: String(t.id) })).json.data as [unknown, { file: { url: string }[] }][];
      return { subject: t.subject, files: await Promise.all(file.map(async (f) => (await h.get(new URL(f.url).pathname)).body)) };
    }),
  );
}

describe('requests in flight at SIGTERM', () => {
  it('an upload still being sent finishes and makes its ticket, while new connections are refused', async () => {
    const service = await startBuilt([process.execPath, 'server/dist/main.js']);
    const uid = await demoUser(service.port);
    const upload = slowUpload(service.port, ticketFields(uid, { subject: 'Sent across the shutdown' }));
    // The signal must wait for this: sent earlier, it could close the port before the upload had
    // reached the service.
    await until('the service to start receiving the photo', () => receiving(service.dataDir).length > 0);

    service.child.kill('SIGTERM');
    // kill() returns before the service has handled the signal, so the port is tried only after
    // this line is in the output. The 60 s apply with no grace set by the test.
    await until('the shutdown line', () => service.output().includes('Tolva: SIGTERM: stopped taking connections; 1 request was still open, given up to 60 s to finish'));
    expect(await connectTo(service.port)).toBe('refused');
    // Again, as a wrapper passing on a signal its process group also got would: the grace holds.
    service.child.kill('SIGTERM');
    // Longer than the few seconds a shutdown once allowed.
    await new Promise((r) => setTimeout(r, 4000));
    // Still running after the second signal and four seconds, well inside the 60 s.
    expect(service.child.exitCode).toBeNull();
    upload.finish();

    expect(await upload.answer).toMatchObject({ statusCode: 200, json: { status: '1' } });
    expect(await service.exited).toEqual({ code: 0, signal: null });
    expect(await ticketsAfterwards(service, uid)).toContainEqual({ subject: 'Sent across the shutdown', files: [photo] });
  });

  it('is cut once TOLVA_SHUTDOWN_GRACE_MS has passed, and makes no ticket', async () => {
    // A grace of 500 ms, written as 0.5 s in the log. The upload's finish() is never called, so
    // only the cut can end the request.
    const service = await startBuilt([process.execPath, 'server/dist/main.js'], { TOLVA_SHUTDOWN_GRACE_MS: '500' });
    const uid = await demoUser(service.port);
    const upload = slowUpload(service.port, ticketFields(uid, { subject: 'Never finished' }));
    await until('the service to start receiving the photo', () => receiving(service.dataDir).length > 0);

    service.child.kill('SIGTERM');
    await expect(upload.answer).rejects.toThrow();
    expect(await service.exited).toEqual({ code: 0, signal: null });
    expect(service.output()).toContain('1 request was still open, given up to 0.5 s to finish');
    expect(service.output()).toContain('Tolva: cutting 1 request still open');
    const subjects = (await ticketsAfterwards(service, uid)).map((t) => t.subject);
    expect(subjects).not.toContain('Never finished');
  });
});

describe('a kill -9 while a registration waits on the SMS gateway', () => {
  const g = fakeGatewayPerTest();

  it('leaves an account that signs nobody in, and that goes once it is older than any send', async () => {
    // A minute's timeout keeps the held call from running out before the kill.
    const service = await startBuilt([process.execPath, 'server/dist/main.js'], { TOLVA_SMS_URL: g.url, TOLVA_SMS_TIMEOUT_MS: '60000' });
    g.gateway.script = ['hold'];
    const phone = freshPhone();
    const form = { fname: 'Ama', lname: 'Silva', email: '', phone, password: PASSWORD };
    // Both outcomes are turned into words straight away, so the rejection caused by the kill is
    // already handled when it comes.
    const registering = post(service.port, '/register', form).then(
      () => 'answered',
      () => 'cut',
    );
    // Once the gateway has the call, the account is stored and its code is on its way, which is
    // the state the kill should leave behind.
    await g.gateway.calledTimes(1);
    service.child.kill('SIGKILL');
    await service.exited;
    expect(await registering).toBe('cut');

    // The same 60 s timeout as the killed service, so both reckon the longest send alike.
    const h = await startHarness({ dataDir: service.dataDir, databaseUrl: service.databaseUrl, smsUrl: g.url, smsTimeoutMs: 60_000 });
    // Young enough to be another instance's send still in flight, so the start keeps it; it is nobody's account.
    expect(await h.query('SELECT status FROM users WHERE phone = ? AND pending_since IS NOT NULL', phone)).toEqual([{ status: '1' }]);
    expect((await h.post('/login', { phone, password: PASSWORD })).json.status).toBe('0');
    expect((await h.post('/register', form)).json).toEqual({ status: '0', message: 'the code could not be sent by SMS; try again in a moment' });
    // Moves the harness's clock instead of waiting; the abandoned account is now old enough for
    // the same form to register in its place.
    h.clock.now += longestSendMs(60_000);
    const again = await h.post('/register', form);
    expect(again.json).toMatchObject({ status: '1', code: expect.stringMatching(/^\d{4}$/) });
    expect((await h.post('/verify', { id: String(again.json.data.id) })).json.status).toBe('1');
  });
});
