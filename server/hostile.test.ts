/*
 * Puts the service through stalled, broken, oversized and abandoned requests, and checks both the
 * answer and what is left in the database, the folders and the log. Most tests start a harness of
 * their own, often with one limit lowered so that it is reached quickly, and the afterEach hook
 * closes them. stalledUpload and closed work as a pair for the cut connections: the first returns
 * once an attachment is partly received, the second waits for the socket to end. Further tests
 * cover security headers, a restart over an existing data folder, syncing to disk and the demo
 * password in the start banner.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEMO_PHONE } from './config';
import { openSqliteFile } from './db';
import { demoAccountLine } from './main';
import { closeHarnesses, eventually, incoming, jpeg, newUser, startHarness, ticketFields, type Harness, type Reply } from './testing/harness';

afterEach(closeHarnesses);

/**
 * A client that starts a report with one attachment over a raw socket and then
 * sends nothing more: the head promises a body far longer than what follows.
 */
async function stalledUpload(h: Harness): Promise<net.Socket> {
  const boundary = 'stalled';
  // The seeded demo citizen: no request before this one, so that the tight limits of a test cut only this one.
  const [{ id }] = await h.query<{ id: number }>('SELECT id FROM users WHERE phone = ?', DEMO_PHONE);
  // Writes each text field as a multipart part of its own, ending in a line break so that the next
  // boundary can follow directly.
  const fields = Object.entries(ticketFields(String(id)))
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  // Opens the attachment part but never closes it: no final boundary is sent, so the service has
  // to go on waiting for more.
  const start = `${fields}--${boundary}\r\nContent-Disposition: form-data; name="file[]"; filename="photo.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const socket = net.connect(Number(new URL(h.baseUrl).port), '127.0.0.1');
  // The cut may reach this side as a reset. Without a listener, Node would throw the 'error' event
  // and fail the test for the very thing it provokes.
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(
    `POST /api/add-ticket HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
      `Content-Length: 5000000\r\n\r\n${start}`,
  );
  // 64 KiB is 65,536 bytes, far below the 5,000,000 promised, yet enough content for a temporary
  // file to appear.
  socket.write(jpeg(64 * 1024));
  // Returns only once the file is there. Otherwise a later check for an empty folder could pass
  // before anything had been written, and prove nothing.
  await eventually(() => incoming(h).length === 1, 'the attachment reached the incoming folder');
  return socket;
}

/**
 * A socket already destroyed may have emitted 'close' before this call, and waiting for it again
 * would never end; so that case resolves at once.
 */
const closed = (socket: net.Socket) => new Promise((resolve) => (socket.destroyed ? resolve(null) : socket.once('close', resolve)));

describe('time limits', () => {
  it('cut an upload that stops sending, and remove its temporary file', async () => {
    const h = await startHarness({ idleTimeoutMs: 1000 });
    await closed(await stalledUpload(h));
    await eventually(() => incoming(h).length === 0, 'the temporary file was removed');
    // ticketFields is called here only for its subject, the one the stalled request sent: a cut
    // upload must leave no report.
    expect(await h.query('SELECT id FROM tickets WHERE subject = ?', ticketFields('').subject)).toEqual([]);
    // Cut by the service, not failed in it: one short line, no stack trace.
    await eventually(() => h.logLines.some((l) => l.includes('POST /api/add-ticket ended')), 'the cut was logged');
    // The pattern finds the word "failed" or a stack frame, that is "at" followed later by a .ts
    // file name and a line number.
    expect(h.logLines.join('\n')).not.toMatch(/failed|\bat .*\.ts:\d+/);
  });

  it('bound the total time of a request that keeps its connection busy', async () => {
    // Idle for far less than the idle limit: only the total limit can end this one.
    const h = await startHarness({ requestTimeoutMs: 1500 });
    await closed(await stalledUpload(h));
    await eventually(() => incoming(h).length === 0, 'the temporary file was removed');
    // Compares a whole log line, which names the limit in force; a cut by the idle limit would not
    // satisfy it.
    expect(h.logLines).toContain('POST /api/add-ticket cut after 1500ms');
  });
});

describe('a client that goes away mid-upload', () => {
  it('is logged in one line, and leaves no file behind', async () => {
    const h = await startHarness();
    const socket = await stalledUpload(h);
    // Here the client drops the connection itself while both time limits keep the harness's
    // defaults, so the clean-up is due to the disconnect.
    socket.destroy();
    await eventually(() => incoming(h).length === 0, 'the temporary file was removed');
    await eventually(() => h.logLines.some((l) => l.startsWith('POST /api/add-ticket ended')), 'the disconnect was logged');
    expect(h.logLines.join('\n')).not.toMatch(/failed|\bat .*\.ts:\d+/);
    // The part that did arrive must not end up among the stored files either.
    expect(h.storedFiles()).toEqual([]);
  });
});

describe('text fields', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness({ maxFieldBytes: 1000 });
  });

  // 334 Sinhala letters are 1,002 bytes: the limit counts bytes, not letters.
  const over = 'ක'.repeat(334);
  // 333 * 3 + 1 = 1,000 bytes, exactly the limit. Both texts have 334 UTF-16 units, and 334 * 3 =
  // 1,002 is over 1,000, so checkFieldSize has to count the bytes of each: 1,002 is refused and
  // 1,000 is accepted.
  const atLimit = 'ක'.repeat(333) + 'x';

  it.each([
    ['a plain form', 'form'],
    ['a multipart form', 'multipart'],
  ])('have one size limit in %s, refused with a 400 JSON answer', async (_, encoding) => {
    const user = await newUser(h);
    // post sends a plain form and upload a multipart one; the same fields go through both parsers
    // and must meet the same limit.
    const send = (fields: Record<string, string>) =>
      encoding === 'form' ? h.post('/add-ticket', fields) : h.upload('/add-ticket', fields);
    const refused = await send(ticketFields(user.id, { subject: over }));
    expect(refused).toMatchObject({ statusCode: 400, json: { status: '0', message: 'field "subject" is longer than 1000 bytes' } });
    // A second endpoint, to show that the limit is not tied to reports.
    const name = await h.post('/register', { fname: over, lname: 'Silva', email: '', phone: '771000001', password: 'long enough' });
    expect(name.statusCode).toBe(400);
    expect((await send(ticketFields(user.id, { subject: atLimit }))).json.status).toBe('1');
    // Exactly one row shows two things: the refused report was not stored, and the accepted one
    // was stored without being shortened.
    expect((await h.query<{ subject: string }>('SELECT subject FROM tickets WHERE user_id = ?', user.id)).map((t) => t.subject)).toEqual([atLimit]);
  });

  // "%zz" is not hexadecimal, "%c0%ae" is an overlong form that UTF-8 forbids, and "%E0%B6" stops
  // after two bytes of a three-byte character. decodeURIComponent throws on each, and
  // decodeFormText turns that into a BadRequest.
  it.each([
    ['a broken escape', 'subject=%zz'],
    ['an escape that is not UTF-8', 'subject=%c0%ae'],
    ['a cut-off UTF-8 sequence', 'subject=%E0%B6'],
  ])('refuse %s in a plain form instead of keeping it literally', async (_, broken) => {
    const user = await newUser(h);
    // URLSearchParams would escape the percent sign itself, so the broken text replaces
    // "subject=x" after the encoding is done.
    const fields = new URLSearchParams(ticketFields(user.id, { subject: 'x' })).toString().replace('subject=x', broken);
    const res = await fetch(`${h.baseUrl}/api/add-ticket`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: fields,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ status: '0', message: 'the form has a broken percent-escape' });
    expect(await h.query('SELECT id FROM tickets WHERE user_id = ?', user.id)).toEqual([]);
  });

  it('decode "+" and escapes as browsers and the app send them', async () => {
    const user = await newUser(h);
    // Encoding writes a space as "+" and a plus as "%2B", so the subject starts "a%2Bb+c".
    // decodeFormText replaces "+" before it decodes escapes, giving "a+b c"; in the opposite order
    // the real plus would become a space as well.
    const body = new URLSearchParams(ticketFields(user.id, { subject: 'a+b c&d=é ක' })).toString();
    const res = await fetch(`${h.baseUrl}/api/add-ticket`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect((await res.json()).data.subject).toBe('a+b c&d=é ක');
  });
});

describe('control characters in text fields', () => {
  // C0 controls other than tab, line feed and carriage return have no place in a text (and PostgreSQL refuses NUL).
  const SENT = 'Ama\u0000\u0001\u0008\u000b\u000c\u000e\u001b\u001f \tලංකා\r\nend\u007f';
  const KEPT = 'Ama \tලංකා\r\nend\u007f';

  /** A citizen with one report, to reply on and to tell new reports from. */
  type Setup = { uid: string; tid: string };
  // send makes the request under test and stored reads back what was kept. Each query names its
  // column "s", so one comparison fits all cases.
  type Case = [what: string, send: (h: Harness, s: Setup) => Promise<Reply>, stored: (h: Harness, s: Setup) => Promise<{ s: string }[]>];
  // Leaves out the report made during setup, so that only the one sent by the case is returned.
  const newSubjects = (h: Harness, { uid, tid }: Setup) =>
    h.query<{ s: string }>('SELECT subject AS s FROM tickets WHERE user_id = ? AND id <> ?', uid, tid);
  const CASES: Case[] = [
    [
      'a name at registration (a plain form)',
      (h) => h.post('/register', { fname: SENT, lname: 'Silva', email: '', phone: '771000002', password: 'long enough' }),
      (h) => h.query("SELECT fname AS s FROM users WHERE phone = '771000002'"),
    ],
    ['a subject in a report (multipart)', (h, { uid }) => h.upload('/add-ticket', ticketFields(uid, { subject: SENT })), newSubjects],
    ['a subject in a report (a plain form)', (h, { uid }) => h.post('/add-ticket', ticketFields(uid, { subject: SENT })), newSubjects],
    [
      'a reply',
      (h, { uid, tid }) => h.upload('/add-reply', { uid, tid, msg: SENT }),
      (h, { tid }) => h.query('SELECT msg AS s FROM replies WHERE ticket_id = ?', tid),
    ],
    [
      'a profile save',
      (h, { uid }) => h.upload('/update-user', { id: uid, fname: 'Ama', lname: SENT }),
      (h, { uid }) => h.query('SELECT lname AS s FROM users WHERE id = ?', uid),
    ],
  ];

  it.each(CASES)('are taken out of %s, on either database', async (_what, send, stored) => {
    const h = await startHarness();
    const uid = (await newUser(h)).id;
    // This report must exist before the case runs: the reply needs a report to belong to, and
    // newSubjects needs its id to exclude it.
    const tid = String((await h.upload('/add-ticket', ticketFields(uid))).json.data.id);
    const res = await send(h, { uid, tid });
    expect([res.statusCode, res.json.status]).toEqual([200, '1']);
    // The whole result is compared, so a second row would fail the test just as a wrong text
    // would.
    expect(await stored(h, { uid, tid })).toEqual([{ s: KEPT }]);
  });
});

describe('JSON bodies', () => {
  const ENDPOINTS = [
    'login', 'register', 'verify', 'getuser', 'forget-user', 'reset-password', 'get-ticket',
    'get-reply', 'pagedata', 'get-types', 'add-ticket', 'add-reply', 'update-user',
  ];

  it.each(ENDPOINTS)('are refused with 415 by /api/%s', async (endpoint) => {
    const h = await startHarness();
    const user = await newUser(h);
    // One body carries fields for many endpoints, so that a parsed request would have something to
    // store. The name of 1,000,000 letters would be easy to find in the database.
    const body = JSON.stringify({ ...ticketFields(user.id), uid: user.id, tid: '1', fname: 'x'.repeat(1_000_000), lname: 'Silva', phone: '771000003', password: 'long enough' });
    // A charset parameter must not get JSON past the refusal. The type is repeated in the
    // expectation below so that a failure shows which of the two it was.
    for (const type of ['application/json', 'application/json; charset=utf-8']) {
      const res = await fetch(`${h.baseUrl}/api/${endpoint}`, { method: 'POST', headers: { 'content-type': type }, body });
      expect([type, res.status]).toEqual([type, 415]);
      expect(await res.json()).toEqual({ status: '0', message: expect.stringMatching(/media type/i) });
    }
    // Covers both ways the name could have been stored: a new account under that phone number, or
    // the long name saved on an existing user.
    expect(await h.query("SELECT id FROM users WHERE phone = '771000003' OR length(fname) > 1000")).toEqual([]);
    expect(await h.query('SELECT id FROM tickets WHERE user_id = ?', user.id)).toEqual([]);
  });
});

describe('attachments without content', () => {
  it('are dropped, and the report is kept with its other files', async () => {
    const h = await startHarness();
    const user = await newUser(h);
    // The empty file comes first, so the test also shows that dropping it does not stop the file
    // after it from being read.
    const res = await h.upload('/add-ticket', ticketFields(user.id), [
      { field: 'file[]', content: Buffer.alloc(0) },
      { field: 'file[]', content: jpeg(100) },
    ]);
    expect(res.json.status).toBe('1');
    expect(await h.query<{ size: number }>('SELECT size FROM files WHERE ticket_id = ?', res.json.data.id)).toEqual([{ size: 100 }]);
    // Checked besides the database rows, since an empty file left in the folder without a record
    // would not show up in the query.
    expect(h.storedFiles()).toHaveLength(1);
  });
});

describe('headers', () => {
  let h: Harness;
  let webDir: string;
  // The build is made anew for each test because one of them adds a csp.json to it. The files are
  // written before the harness that serves them starts.
  beforeEach(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">Tolva shell</div>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    h = await startHarness({ webDir });
  });
  afterEach(() => fs.rmSync(webDir, { recursive: true, force: true }));

  // "/settings/profile" is not a file of the build, so this also covers the page given for the
  // app's own paths.
  it.each(['/', '/app.js', '/settings/profile'])('keep %s of the web app out of other sites\' frames', async (url) => {
    const res = await h.get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    // The policy must continue with ";" or end right after 'self', so any further script source
    // fails the test.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it("allow the build's painted-page chooser by its hash, and nothing else written in that file", async () => {
    const hash = "'sha256-cMWh567klCtYBwwNhKxi93emH5bPtYTienj7Hyp78FA='";
    fs.writeFileSync(path.join(webDir, 'csp.json'), JSON.stringify({ scriptSrc: [hash, "'unsafe-inline'", 'https://evil.example'] }));
    // Needs a new harness, started after csp.json was written; the one from beforeEach started
    // without that file.
    const painted = await startHarness({ webDir });
    const res = await painted.get('/');
    // The semicolon directly after the hash shows that neither of the other two entries was added
    // behind it.
    expect(res.headers['content-security-policy']).toContain(`script-src 'self' ${hash};`);
    expect(res.headers['content-security-policy']).not.toContain('evil');
    // [^;]* keeps the search inside the script-src directive, so other directives do not affect
    // the result.
    expect(res.headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe-inline/);
  });

  // The percent-escapes cannot be decoded to a path, and the answer must still have the service's
  // headers and its "0" envelope.
  it('go with an address that is not valid UTF-8 too', async () => {
    const res = await h.get('/files/%c0%ae');
    expect(res.statusCode).toBe(400);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(JSON.parse(res.body.toString()).status).toBe('0');
  });
});

describe('the request log', () => {
  it('never names a stored file, whose name is the secret link to it', async () => {
    const h = await startHarness();
    const user = await newUser(h);
    const { id } = (await h.upload('/add-ticket', ticketFields(user.id), [{ field: 'file[]', content: jpeg(100) }])).json.data;
    const [name] = (await h.query<{ name: string }>('SELECT name FROM files WHERE ticket_id = ?', id)).map((f) => f.name);
    expect((await h.get(`/files/${name}`)).statusCode).toBe(200);
    // The log line may be written after the client has its answer. Waiting for it ensures that the
    // next check looks at a log that already includes the download.
    await eventually(() => h.logLines.some((l) => /^GET \/files\/… 200 \d+ms from 127\.0\.0\.1$/.test(l)), 'the download was logged');
    // Searches for the first 32 characters, so the name would be found even if it were logged
    // without its extension.
    expect(h.logLines.join('\n')).not.toContain(name.slice(0, 32));
  });
});

describe('after a crash', () => {
  it('a file that no record names stays at the next start, and the start counts it', async () => {
    // The test makes the data folder itself so that a second harness can be started on it after
    // the first has closed.
    const first = await startHarness({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-crash-')) });
    const user = await newUser(first);
    await first.upload('/add-ticket', ticketFields(user.id), [{ field: 'file[]', content: jpeg(100) }]);
    const kept = first.storedFiles();
    // What a kill between moving a file in and committing its row leaves behind.
    const orphan = path.join(first.dataDir, 'files', `${'ab'.repeat(16)}.jpg`);
    fs.writeFileSync(orphan, jpeg(100));
    // Old enough that no request can still be about to commit its row; it stays all the same.
    const hoursAgo = new Date(Date.now() - 2 * 60 * 60_000);
    // Sets the file's times back by 2 * 60 * 60,000 ms, which is two hours.
    fs.utimesSync(orphan, hoursAgo, hoursAgo);
    // The first service must let go of the database and the folder before another starts on them.
    await first.close();
    const again = await startHarness({ dataDir: first.dataDir });
    expect(fs.existsSync(orphan)).toBe(true);
    expect(kept.every((f) => fs.existsSync(path.join(again.dataDir, f)))).toBe(true);
    // The count is 1 although two files are stored: the uploaded one has a row, so only the orphan
    // is counted.
    expect(again.logLines).toContain('files: 1 stored file has no record; none was removed (see the README on restores)');
    // Closed here and not left to the afterEach hook, because the data folder is deleted on the
    // next line.
    await again.close();
    fs.rmSync(first.dataDir, { recursive: true, force: true });
  });
});

describe('durability', () => {
  it('syncs every commit, not only at checkpoints', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-db-'));
    const db = openSqliteFile(dir);
    try {
      expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('puts an uploaded file and its folder entry on disk before the upload is confirmed', async () => {
    const h = await startHarness();
    const user = await newUser(h);
    const synced: string[] = [];
    // Node does not export the FileHandle class, so any open file serves to reach its prototype. A
    // spy placed there also catches handles that the service opens later.
    const handle = await fs.promises.open(__filename, 'r');
    const FileHandle = Object.getPrototypeOf(handle) as { sync(this: fs.promises.FileHandle): Promise<void> };
    await handle.close();
    const fileSync = jest.spyOn(FileHandle, 'sync').mockImplementation(async function (this: fs.promises.FileHandle) {
      synced.push('file');
    });
    // Both replacements only note the call and sync nothing, and they share one list, so the order
    // between the file and its folder can be read from it.
    const folderSync = jest.spyOn(fs, 'fsyncSync').mockImplementation(() => {
      synced.push('folder');
    });
    try {
      const res = await h.upload('/add-ticket', ticketFields(user.id), [{ field: 'file[]', content: jpeg(100) }]);
      expect(res.json.status).toBe('1');
    } finally {
      // Restored even after a failure, so that later code in this process syncs for real again.
      fileSync.mockRestore();
      folderSync.mockRestore();
    }
    // The list is complete once the upload has been answered. The content goes first and the
    // folder entry second, once each.
    expect(synced).toEqual(['file', 'folder']);
  });
});

describe('the start banner', () => {
  it.each([
    [DEFAULT_DEMO_PASSWORD, true],
    ['chosen-by-the-operator', false],
  ])('shows the demo password %s: %s', (password, shown) => {
    // The default password appears in the line, while one set by the operator must not be printed
    // at the start.
    expect(demoAccountLine(password).includes(password)).toBe(shown);
  });
});
