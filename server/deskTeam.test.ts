/*
 * Checks the desk's accounts from the command line through to the web pages, and what a team sees
 * once several members work on the same tickets. Each test gets its own harness in h, and the
 * helpers read h when they are called, so they work only inside a running test. Accounts are made
 * by running the desk command in process and reading the one-time password from what it prints. A
 * DeskBrowser then signs in with it, and the tests judge the redirects, status codes, page text
 * and stored rows that follow. Time moves only where a test advances the harness clock itself.
 */
import { deskCommand } from './desk/cli';
import { png } from './seed/samples';
import { DESK_PASSWORD, DeskBrowser } from './testing/deskBrowser';
import { closeHarnesses, newUser, startHarness, ticketFields, type Harness } from './testing/harness';

let h: Harness;

beforeEach(async () => {
  // Set before the harness starts, because the tests count on an account named "desk" that is
  // active from the outset and that none of them adds.
  process.env.TOLVA_DESK_PASSWORD = DESK_PASSWORD;
  h = await startHarness();
});
afterEach(closeHarnesses);

/** Runs `npm run desk -- …` on the harness's database; returns the exit code and what it printed. */
async function desk(...args: string[]): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  // A null databaseUrl becomes undefined, the form an unset environment variable has, so the
  // command works on the same database as the harness.
  const env = { TOLVA_DATA_DIR: h.dataDir, DATABASE_URL: h.databaseUrl ?? undefined, TOLVA_DESK_PASSWORD: DESK_PASSWORD };
  const code = await deskCommand(args, env, (line) => lines.push(line));
  return { code, out: lines.join('\n') };
}

async function addAccount(name: string): Promise<string> {
  const { code, out } = await desk('add', name);
  expect(code).toBe(0);
  // The password is read from the printed text up to the next white space. If the command prints
  // none, the match is null and the helper throws here.
  return /One-time password: (\S+)/.exec(out)![1];
}

/** Signs in a new account and replaces its one-time password. */
async function teamMember(name: string, password = `${name}-own-password`): Promise<DeskBrowser> {
  // The order matters: the one-time password opens a session, that session fetches the form's
  // token, and only then can the password be replaced. The returned browser stays signed in. The
  // default for "ravi" is "ravi-own-password", which later tests write out in full.
  const browser = new DeskBrowser(h);
  const once = await addAccount(name);
  await browser.signIn(name, once);
  const csrf = await browser.csrf('/desk/password');
  const res = await browser.post('/desk/password', { csrf, current: once, next: password, again: password });
  expect(res.location).toBe('/desk?notice=password');
  return browser;
}


async function report(uid: string, files: { field: string; content: Buffer }[] = []): Promise<number> {
  const res = await h.upload('/add-ticket', ticketFields(uid), files);
  return Number(res.json.data.id);
}

function answerForm(csrf: string, msg: string, resolve = false): FormData {
  const form = new FormData();
  form.append('csrf', csrf);
  form.append('msg', msg);
  // The field is left out altogether for a plain answer, as an unticked control would be, and not
  // sent with a false value.
  if (resolve) form.append('resolve', '1');
  return form;
}

describe('the desk command', () => {
  it('adds, lists and disables accounts', async () => {
    const password = await addAccount('kamala');
    // Four groups of four joined by hyphens, 19 characters in all; the digits 0 and 1 may not
    // occur.
    expect(password).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    await addAccount('ravi');
    expect((await desk('disable', 'ravi')).code).toBe(0);
    const { code, out } = await desk('list');
    expect(code).toBe(0);
    // Only the first two tab-separated columns are compared. The account "ravi" never replaced its
    // one-time password either, yet shows as disabled: that state takes precedence in the list.
    expect(out.split('\n').map((l) => l.split('\t').slice(0, 2))).toEqual([
      ['desk', 'active'],
      ['kamala', 'one-time password not yet changed'],
      ['ravi', 'disabled'],
    ]);
    expect(await h.query("SELECT password_hash FROM desk_accounts WHERE name = 'kamala' AND password_hash LIKE 'scrypt$%'")).toHaveLength(1);
  });

  // Exit code 1 means the command was understood but could not be carried out; 2 means an unknown
  // command or the wrong number of arguments, answered with the usage text.
  it.each([
    [['add', 'kamala'], 1, 'there is already an account "kamala"'],
    [['add', 'no spaces'], 1, 'may hold only letters'],
    [['disable', 'nobody'], 1, 'there is no account "nobody"'],
    [['enable', 'nobody'], 1, 'there is no account "nobody"'],
    [['reset-password', 'nobody'], 1, 'there is no account "nobody"'],
    [['add'], 2, 'Usage'],
    [['enable'], 2, 'Usage'],
    [['reset-password', 'kamala', 'ravi'], 2, 'Usage'],
    [['remove', 'kamala'], 2, 'Usage'],
    [['list', 'extra'], 2, 'Usage'],
  ])('%j exits with %i', async (args, exit, message) => {
    // Gives the duplicate "add" something to collide with, and makes sure that "remove kamala"
    // fails over the command and not over a missing account.
    await addAccount('kamala');
    const { code, out } = await desk(...args);
    expect(code).toBe(exit);
    expect(out).toContain(message);
  });
});

describe('an account after reset-password', () => {
  it('has lost its password and its sessions, and its next sign-in asks for a new password', async () => {
    const browser = await teamMember('ravi');
    const { code, out } = await desk('reset-password', 'ravi');
    expect(code).toBe(0);
    const once = /One-time password: (\S+)/.exec(out)![1];
    expect(once).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    // The browser signed in before the reset, so being sent to the sign-in page shows that its
    // session ended. The sign-ins after this use new browsers, which carry no earlier session.
    expect((await browser.get('/desk')).location).toBe('/desk/sign-in');
    expect((await new DeskBrowser(h).signIn('ravi', 'ravi-own-password')).status).toBe(401);
    expect((await new DeskBrowser(h).signIn('ravi', once)).location).toBe('/desk/password');
    expect((await desk('list')).out).toMatch(/^ravi\tone-time password not yet changed\t/m);
  });
});

describe('the first account, changed with the desk command', () => {
  // The changes are functions because h does not exist yet when this table is built. Each returns
  // the password to try afterwards: the new one-time password after a reset, the unchanged
  // DESK_PASSWORD after disabling.
  it.each([
    ['reset-password', async () => /One-time password: (\S+)/.exec((await desk('reset-password', 'desk')).out)![1], { status: 303, location: '/desk/password' }],
    ['disable', async () => (await desk('disable', 'desk'), DESK_PASSWORD), { status: 401 }],
  ])('stays so after %s through a start with TOLVA_DESK_PASSWORD', async (_, change, signedIn) => {
    const password = await change();
    // A second start on the same data directory with the variable still set. It must neither bring
    // back the old password nor enable the account again.
    const restarted = await startHarness({ dataDir: h.dataDir });
    expect(await new DeskBrowser(restarted).signIn('desk', password)).toMatchObject(signedIn);
  });
});

describe('an account enabled again', () => {
  it('signs in with the password it had', async () => {
    await teamMember('ravi');
    await desk('disable', 'ravi');
    const { code, out } = await desk('enable', 'ravi');
    expect(code).toBe(0);
    expect(out).toContain('"ravi"');
    // Landing on /desk and not on /desk/password shows that the account still counts as having
    // chosen its own password.
    expect((await new DeskBrowser(h).signIn('ravi', 'ravi-own-password')).location).toBe('/desk');
    expect((await desk('list')).out).toMatch(/^ravi\tactive\t/m);
  });
});

describe('a new account', () => {
  it('opens nothing but the password page until its one-time password is replaced', async () => {
    const once = await addAccount('kamala');
    const browser = new DeskBrowser(h);
    expect((await browser.signIn('kamala', once)).location).toBe('/desk/password');
    expect((await browser.get('/desk')).location).toBe('/desk/password');
    // The stylesheet is exempt from the redirect, since the password page needs it too.
    expect((await browser.get('/desk/desk.css')).status).toBe(200);
    const csrf = await browser.csrf('/desk/password');
    const user = await newUser(h);
    const id = await report(user.id);
    // The form carries a token from this session's own password page, so the refusal is not for
    // want of one. The query after it confirms that nothing was stored.
    expect((await browser.postMultipart(`/desk/tickets/${id}/reply`, answerForm(csrf, 'Hello'))).status).toBe(403);
    expect(await h.query('SELECT id FROM replies WHERE ticket_id = ?', id)).toEqual([]);

    // The given fields are spread last, so a case can override the right current password, as the
    // first one does with "wrong".
    const change = (fields: Record<string, string>) => browser.post('/desk/password', { csrf, current: once, ...fields });
    for (const [fields, error] of [
      [{ current: 'wrong', next: 'kamala-secret-1', again: 'kamala-secret-1' }, 'The current password is wrong.'],
      [{ next: 'kamala-secret-1', again: 'kamala-secret-2' }, 'The two new passwords differ.'],
      [{ next: 'short', again: 'short' }, 'at least 10 characters'],
      [{ next: once, again: once }, 'other than the one you were given'],
    ] as const) {
      // The one-time password is long enough to pass the length rule, so the last case reaches the
      // rule against reusing it. No refusal may use up the token or the one-time password, because
      // the successful change below sends both again.
      const res = await change(fields);
      expect(res.status).toBe(400);
      expect(res.body).toContain(error);
    }
    expect((await change({ next: 'kamala-secret-1', again: 'kamala-secret-1' })).location).toBe('/desk?notice=password');
    expect((await browser.get('/desk')).status).toBe(200);

    expect((await new DeskBrowser(h).signIn('kamala', once)).status).toBe(401);
    expect((await new DeskBrowser(h).signIn('kamala', 'kamala-secret-1')).location).toBe('/desk');
  });

  it('once disabled, loses its sessions and cannot sign in', async () => {
    const browser = await teamMember('ravi');
    // Shows that the session worked before the account was disabled; without this, the redirect
    // below would prove little.
    expect((await browser.get('/desk')).status).toBe(200);
    await desk('disable', 'ravi');
    expect((await browser.get('/desk')).location).toBe('/desk/sign-in');
    expect((await new DeskBrowser(h).signIn('ravi', 'ravi-own-password')).status).toBe(401);
  });
});

describe('a ticket handled by a team', () => {
  it('shows who answered and who changed the state, in order', async () => {
    const kamala = await teamMember('kamala');
    const ravi = await teamMember('ravi');
    const user = await newUser(h);
    const id = await report(user.id);
    const page = `/desk/tickets/${id}`;
    await kamala.postMultipart(`${page}/reply`, answerForm(await kamala.csrf(page), 'We are looking into it.'));
    // Each step gets its own minute, so the history's order follows from the times and not from
    // how ties are broken.
    h.clock.now += 60_000;
    await ravi.post(`${page}/state`, { csrf: await ravi.csrf(page), state: '3' });
    h.clock.now += 60_000;
    await ravi.post(`${page}/state`, { csrf: await ravi.csrf(page), state: '1' });
    h.clock.now += 60_000;
    // "Answer and resolve": the answer and the state in one step.
    const res = await ravi.postMultipart(`${page}/reply`, answerForm(await ravi.csrf(page), 'Repaired today.', true));
    expect(res.location).toBe(`${page}?notice=resolved`);

    const body = (await kamala.get(res.location!)).body;
    // The first alternative captures a message's author, the second an account and the state it
    // set. A group that took no part is undefined, so ?? picks the right form, such as "ravi:
    // Rejected".
    const history = [...body.matchAll(/<span class="who">([^<]+)<\/span>|· (\w+) set the state to<\/span> <span class="[^"]+">(\w+)/g)].map(
      (m) => m[1] ?? `${m[2]}: ${m[3]}`,
    );
    // The last two entries share one timestamp, as reply() stores the answer and the new state
    // with the same time; the sort in detail() puts the answer first.
    expect(history).toEqual(['Ama Silva', 'Desk · kamala', 'ravi: Rejected', 'ravi: Pending', 'Desk · ravi', 'ravi: Resolved']);
    expect(body).toContain('Your answer was sent and the ticket is resolved.');
    // A resolved ticket offers no second "Answer and resolve".
    expect(body).not.toContain('Answer and resolve');
    expect(await h.query('SELECT status FROM tickets WHERE id = ?', id)).toEqual([{ status: '2' }]);
    // The citizen sees both answers, not who wrote them.
    const entries = (await h.post('/get-reply', { id: String(id) })).json.data;
    // Only the report and the two answers are listed: the three state changes do not appear among
    // the citizen's entries.
    expect(entries.map(([e]: [{ type: string }]) => e.type)).toEqual(['1', '2', '2']);
  });

  it('shows png, jpeg, gif and webp attachments inline; every other kind stays a download', async () => {
    const browser = await teamMember('kamala');
    const user = await newUser(h);
    // Most samples are just enough leading bytes for the kind to be recognised. The expected
    // labels below follow the same order; the SVG, which can carry script, is labelled a plain
    // "file" and gets no thumbnail.
    const kinds = [
      png(2, 2, () => [0, 0, 0]),
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]),
      Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]),
      Buffer.concat([Buffer.alloc(4), Buffer.from('ftypheic'), Buffer.alloc(4)]),
      Buffer.from('%PDF-1.4\n'),
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    ];
    const id = await report(user.id, kinds.map((content) => ({ field: 'file[]', content })));
    const body = (await browser.get(`/desk/tickets/${id}`)).body;
    // The image is optional in the pattern while the download attribute is required, so a file
    // with a thumbnail must still be a download link.
    const items = [...body.matchAll(/<li><a href="\/files\/[^"]+" download>(<img class="thumb"[^>]*>)?[^<]*<\/a> <span class="meta">([^<]+)</g)];
    expect(items.map((m) => [m[2], !!m[1]])).toEqual([
      [expect.stringMatching(/^PNG, /), true],
      [expect.stringMatching(/^JPEG, /), true],
      [expect.stringMatching(/^GIF, /), true],
      [expect.stringMatching(/^WEBP, /), true],
      [expect.stringMatching(/^HEIC, /), false],
      [expect.stringMatching(/^PDF, /), false],
      [expect.stringMatching(/^file, /), false],
    ]);
  });
});

describe('the ticket list of a large desk', () => {
  it('shows 50 tickets a page with the counts per state', async () => {
    // Row i is dated i milliseconds before the harness clock, which makes "Bulk 1" the newest and
    // first in the list.
    const user = await newUser(h);
    // 120 tickets besides the demo's three (one in each state): 40 in each state.
    await h.write(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 120)
       INSERT INTO tickets (user_id, type_id, category, scategory, tcategory, email, location, subject, msg, anon, status, created_at)
       SELECT ?, 1, 'Roads', 'Roads', 'Roads', 'a@example.com', 'Kandy District', 'Bulk ' || i, 'm', 0,
              CASE i % 3 WHEN 0 THEN '1' WHEN 1 THEN '2' ELSE '3' END, CAST(? AS BIGINT) - i
       FROM n`,
      Number(user.id),
      h.clock.now,
    );
    const browser = await teamMember('kamala');
    const subjects = (body: string) => [...body.matchAll(/class="subject" href="[^"]+">([^<]+)</g)].map((m) => m[1]);
    const first = (await browser.get('/desk')).body;
    expect(subjects(first)).toHaveLength(50);
    expect(subjects(first)[0]).toBe('Bulk 1');
    expect(first).toContain('Page 1 of 3');
    // The counts cover the whole desk and not just this page: 40 bulk tickets and one demo ticket
    // make 41 in each state.
    expect([...first.matchAll(/>(All|Pending|Resolved|Rejected): (\d+)</g)].map((m) => `${m[1]} ${m[2]}`)).toEqual([
      'All 123',
      'Pending 41',
      'Resolved 41',
      'Rejected 41',
    ]);
    const last = (await browser.get('/desk?page=3')).body;
    // Two full pages take 100 of the 123 tickets, which leaves 23 and no link to older ones.
    expect(subjects(last)).toHaveLength(23);
    expect(last).toContain('Page 3 of 3');
    expect(last).not.toContain('Older tickets');
    const rejected = (await browser.get('/desk?state=3')).body;
    // All 41 fit on one page of 50, so the page count must follow the chosen state and not the
    // total of 123.
    expect(subjects(rejected)).toHaveLength(41);
    expect(rejected).toContain('Page 1 of 1');
    expect(rejected).toMatch(/aria-current="page">Rejected: 41</);
  });
});
