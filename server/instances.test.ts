/*
 * Two running instances must behave as one service when they share a PostgreSQL database and a
 * data folder. Before each test harness a starts first, because b is started from its data folder
 * and database URL. Steps write through one instance and read through the other, which fails if
 * the state is held in one process only. The last two tests start further harnesses, to see what a
 * start does to shared files and to a new database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { png } from './seed/samples';
import { DESK_PASSWORD, DeskBrowser } from './testing/deskBrowser';
import { closeHarnesses, databaseFor, freshPhone, PASSWORD, startHarness, ticketFields, type Harness } from './testing/harness';

// Several instances share one database only on PostgreSQL: this runs when the tests are given one (DATABASE_URL).
const onPostgres = process.env.DATABASE_URL ? describe : describe.skip;

let a: Harness;
let b: Harness;

/**
 * A page without the field gives no match, and reading [1] then throws, so a test stops here
 * instead of posting an undefined token.
 */
const csrfOf = (body: string) => /name="csrf" value="([^"]+)"/.exec(body)![1];

onPostgres('two instances on one database', () => {
  beforeEach(async () => {
    process.env.TOLVA_DESK_PASSWORD = DESK_PASSWORD;
    a = await startHarness({ codesPerHour: 3 });
    // The second instance: the same database and the same data folder, its own process state.
    b = await startHarness({ dataDir: a.dataDir, databaseUrl: a.databaseUrl, codesPerHour: 3 });
    expect(a.databaseUrl).not.toBeNull();
  });
  afterEach(closeHarnesses);

  it('act as one service: register, verify, report, answer, change the state, read everything back', async () => {
    const phone = freshPhone();
    const registered = await a.post('/register', { fname: 'Ama', lname: 'Silva', email: '', phone, password: PASSWORD });
    expect(registered.json).toMatchObject({ status: '1', code: expect.stringMatching(/^\d{4}$/) });
    const uid = String(registered.json.data.id);
    // The id was handed out by a, so b can know it only through what they share; the login on a
    // then depends on the verification b took.
    expect((await b.post('/verify', { id: uid })).json.status).toBe('1');
    expect((await a.post('/login', { phone, password: PASSWORD })).json.data.status).toBe('2');

    // The list is read on one instance before the other adds to it: nothing stale may be served after.
    expect((await a.post('/get-ticket', { id: uid })).json.data).toEqual([]);
    const picture = png(4, 4, () => [200, 10, 10]);
    const report = await b.upload('/add-ticket', ticketFields(uid), [{ field: 'file[]', content: picture }]);
    expect(report.json.status).toBe('1');
    const ticketId = report.json.data.id as number;
    // An instance that had remembered the empty list from the read above would still answer []
    // here.
    expect((await a.post('/get-ticket', { id: uid })).json.data.map((t: { id: number }) => t.id)).toEqual([ticketId]);

    // The file one instance stored is served by the other.
    const [[, { file }]] = (await a.post('/get-reply', { id: String(ticketId) })).json.data;
    // Only the path of the link is used, so the request goes to a whatever host the link names,
    // although b took the upload.
    expect((await a.get(new URL(file[0].url).pathname)).body.equals(picture)).toBe(true);

    // A desk session opened on one instance holds on the other, with the same form token.
    const deskA = new DeskBrowser(a);
    expect((await deskA.signIn()).status).toBe(303);
    const deskB = deskA.via(b);
    const page = await deskB.get(`/desk/tickets/${ticketId}`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('class="thumb"');
    // The token comes from a page b rendered for a session a opened. The reply goes through b and
    // the state change through a, so each must see the other's write.
    const form = new FormData();
    form.append('csrf', csrfOf(page.body));
    form.append('msg', 'A crew is on its way.');
    expect((await deskB.postMultipart(`/desk/tickets/${ticketId}/reply`, form)).status).toBe(303);
    const csrf = await deskA.csrf(`/desk/tickets/${ticketId}`);
    expect((await deskA.post(`/desk/tickets/${ticketId}/state`, { csrf, state: '2' })).status).toBe(303);

    // Read back at once, through both.
    for (const h of [a, b]) {
      expect((await h.post('/get-ticket', { id: uid })).json.data[0]).toMatchObject({ status: '2', desk_replies: 1 });
      const entries = (await h.post('/get-reply', { id: String(ticketId) })).json.data;
      expect(entries.map(([e]: [{ type: string; msg: string }]) => [e.type, e.msg])).toEqual([
        ['1', 'A deep pothole near the bridge.'],
        ['2', 'A crew is on its way.'],
      ]);
    }
    const history = (await deskB.get(`/desk/tickets/${ticketId}`)).body;
    expect(history).toContain('Desk · desk');
    expect(history).toMatch(/desk set the state to<\/span> <span class="badge state-2">Resolved/);
    // Signing out on one instance ends the session on both.
    await deskB.post('/desk/sign-out', { csrf: csrfOf(history) });
    expect((await deskA.get('/desk')).status).toBe(303);
  });

  it('show a page published while they were serving it, at once, also to requests that come in together', async () => {
    const home = async (h: Harness) => (await h.post('/pagedata')).json.page.home as string;
    // Twenty requests go out without waiting for one another; the Set around their answers shrinks
    // to one element only if all of them agree.
    const together = (h: Harness) => Promise.all(Array.from({ length: 20 }, () => home(h)));
    for (const h of [a, b]) expect(new Set(await together(h))).toEqual(new Set([expect.stringContaining('Welcome to Tolva')]));
    // Requests still being answered when the change commits; those that come in after it must all see it.
    const during = together(b);
    await a.write("UPDATE pages SET en = '<p>Roads closed today.</p>' WHERE name = 'home'");
    // These answers are awaited but not compared, since a request that overlaps the commit may
    // rightly carry either text.
    await during;
    const after = await Promise.all([together(a), together(b)]);
    expect(new Set(after.flat())).toEqual(new Set(['<p>Roads closed today.</p>']));
  });

  it('count code requests and desk sign-in attempts against one limit', async () => {
    const phone = freshPhone();
    await a.post('/register', { fname: 'Ama', lname: 'Silva', email: '', phone, password: PASSWORD });
    // Past the resend interval each request makes a new code; the hourly limit of 3 holds across instances.
    const statuses: string[] = [];
    let now = a.clock.now;
    for (const h of [b, a, b]) {
      now += 2 * 60_000;
      // Each harness has its own clock, so both are set to the same moment. Three steps of 2
      // minutes make 6 minutes, which stays well inside one hour.
      a.clock.now = b.clock.now = now;
      statuses.push((await h.post('/forget-user', { phone })).json.status);
    }
    // The code from registering is the first of the 3 allowed, the two accepted requests are the
    // second and third, and the next one is refused.
    expect(statuses).toEqual(['1', '1', '0']);

    const refusal = async (browser: DeskBrowser) => (await browser.signIn('desk', 'not the password')).status;
    const desk = new DeskBrowser(a);
    const seen: number[] = [];
    for (const browser of [desk, desk.via(b), desk, desk.via(b), desk, desk.via(b)]) seen.push(await refusal(browser));
    // Five attempts fail on the password and the sixth on the limit. Each instance handled only
    // three of them, so separate counters would have given 401 six times.
    expect(seen).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await desk.via(b).signIn()).status).toBe(429);
  });

  it('leave, when one starts, every stored file and what another is receiving', async () => {
    const files = path.join(a.dataDir, 'files');
    // The files are written straight into the folder and get no database row, so a start that
    // tidied up by rows would remove them, and one that went by age would remove the old one.
    const young = path.join(files, `${'cd'.repeat(16)}.jpg`);
    const old = path.join(files, `${'ef'.repeat(16)}.jpg`);
    const [aIncoming] = fs.readdirSync(path.join(files, '.incoming'));
    const receiving = path.join(files, '.incoming', aIncoming, 'upload-in-progress');
    for (const f of [young, old, receiving]) fs.writeFileSync(f, 'x');
    const hoursAgo = new Date(Date.now() - 2 * 60 * 60_000);
    fs.utimesSync(old, hoursAgo, hoursAgo);
    await startHarness({ dataDir: a.dataDir, databaseUrl: a.databaseUrl });
    expect([young, old, receiving].map((f) => fs.existsSync(f))).toEqual([true, true, true]);
  });

  it('started together on a new database, migrate and seed it once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-together-'));
    try {
      const databaseUrl = await databaseFor(dataDir);
      // Both starts run at once, so each can find the database still empty and try to set it up.
      const [first, second] = await Promise.all([startHarness({ dataDir, databaseUrl }), startHarness({ dataDir, databaseUrl })]);
      expect((await second.post('/get-types')).json.data).toHaveLength(5);
      expect(await first.query('SELECT count(*) AS n FROM users')).toEqual([{ n: 1 }]);
      expect(await first.query('SELECT count(*) AS n FROM desk_accounts')).toEqual([{ n: 1 }]);
    } finally {
      // Closed here and not left to afterEach, because the folder the instances work in is removed
      // next.
      await closeHarnesses();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
