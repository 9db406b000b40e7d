import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEMO_PHONE } from './config';
import { DESK_PASSWORD, DeskBrowser } from './testing/deskBrowser';
import { closeHarnesses, newUser, startHarness, ticketFields, type Harness } from './testing/harness';

let h: Harness;

beforeEach(async () => {
  process.env.TOLVA_DESK_PASSWORD = DESK_PASSWORD;
  h = await startHarness();
});
afterEach(closeHarnesses);

async function signedIn(): Promise<DeskBrowser> {
  const desk = new DeskBrowser(h);
  const res = await desk.signIn();
  if (res.status !== 303) throw new Error(`desk sign-in failed with HTTP ${res.status}`);
  return desk;
}

async function report(uid: string, overrides: Record<string, string> = {}): Promise<number> {
  const res = await h.upload('/add-ticket', ticketFields(uid, overrides));
  if (res.json.status !== '1') throw new Error(`report failed: ${JSON.stringify(res.json)}`);
  return Number(res.json.data.id);
}

const statusOf = async (id: number) => (await h.query<{ status: string }>('SELECT status FROM tickets WHERE id = ?', id))[0].status;
const repliesOf = (id: number) => h.query('SELECT * FROM replies WHERE ticket_id = ?', id);
/** Ticket ids in the order the list shows them. */
const listed = (body: string) => [...body.matchAll(/class="subject" href="\/desk\/tickets\/(\d+)"/g)].map((m) => Number(m[1]));

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
const pdf = Buffer.from('%PDF-1.4\n% a desk letter\n');

function answerForm(fields: Record<string, string>, files: { content: Buffer; name: string }[] = []): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const f of files) form.append('file', new Blob([new Uint8Array(f.content)]), f.name);
  return form;
}

describe('signing in', () => {
  it.each([
    ['a wrong password', 'desk', 'not the password', 401],
    ['an unknown account', 'someone', DESK_PASSWORD, 401],
  ])('refuses %s with one message and no session', async (_case, name, password, status) => {
    const desk = new DeskBrowser(h);
    const res = await desk.signIn(name, password);
    expect(res.status).toBe(status);
    expect(res.body).toContain('Wrong account name or password.');
    expect(res.body).toContain(`value="${name}"`);
    expect(res.cookies.some((c) => c.startsWith('tolva_desk='))).toBe(false);
    expect((await desk.get('/desk')).location).toBe('/desk/sign-in');
  });

  it('refuses a sign-in form that was not served to this browser', async () => {
    const desk = new DeskBrowser(h);
    const res = await desk.post('/desk/sign-in', { csrf: 'made-up', name: 'desk', password: DESK_PASSWORD });
    expect(res.status).toBe(403);
    expect((await desk.get('/desk')).location).toBe('/desk/sign-in');
  });

  it('stops trying a name after five failures, even with the right password', async () => {
    const desk = new DeskBrowser(h);
    for (let i = 0; i < 5; i++) expect((await desk.signIn('desk', `guess ${i}`)).status).toBe(401);
    expect((await desk.signIn()).status).toBe(429);
    h.clock.now += 16 * 60_000;
    expect((await desk.signIn()).status).toBe(303);
  });

  it('checks at most five passwords per window, however many arrive at once', async () => {
    const desk = new DeskBrowser(h);
    const csrf = await desk.csrf('/desk/sign-in');
    const guesses = Array.from({ length: 60 }, (_, i) => desk.post('/desk/sign-in', { csrf, name: 'desk', password: `guess ${i}` }));
    const statuses = (await Promise.all(guesses)).map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(55);
    expect((await desk.signIn()).status).toBe(429);
  });

  it('refuses a name longer than any account name before counting or checking it', async () => {
    const desk = new DeskBrowser(h);
    const res = await desk.signIn('d'.repeat(41), DESK_PASSWORD);
    expect(res.status).toBe(400);
    expect(res.body).toContain('An account name has at most 40 characters.');
    expect(await h.query('SELECT * FROM desk_sign_in_attempts')).toEqual([]);
    // A whole form of that size is not read at all.
    const huge = await desk.post('/desk/sign-in', { csrf: await desk.csrf('/desk/sign-in'), name: 'x'.repeat(1024 * 1024), password: 'p' });
    expect(huge.status).toBe(400);
    expect(huge.body).not.toContain('xxxxxxxxxx');
  });

  it('keeps a bounded record of attempts: fixed-size rows, the oldest window forgotten on the next write', async () => {
    const small = await startHarness({}, { maxTrackedAttempts: 3 });
    const desk = new DeskBrowser(small);
    for (const name of ['a', 'bb', 'c'.repeat(40), 'dddd', 'eeeee']) await desk.signIn(name, 'wrong password');
    const rows = () => small.query<{ key: string; attempts: number }>('SELECT key, attempts FROM desk_sign_in_attempts');
    expect(await rows()).toHaveLength(3);
    expect(new Set((await rows()).map((r) => r.key.length)).size).toBe(1);
    small.clock.now += 15 * 60_000;
    await desk.signIn('f', 'wrong password');
    expect(await rows()).toHaveLength(1);
  });

  it('keeps a name under attack counted while made-up names flood the record', async () => {
    const small = await startHarness({}, { maxTrackedAttempts: 3 });
    const desk = new DeskBrowser(small);
    for (let i = 0; i < 5; i++) await desk.signIn('desk', `guess ${i}`);
    for (let i = 0; i < 6; i++) await desk.signIn(`made-up-${i}`, 'wrong password');
    expect((await desk.signIn()).status).toBe(429);
  });

  it('never logs the typed name, which may hold a password typed into the wrong field', async () => {
    await new DeskBrowser(h).signIn('my-secret-pass', 'x');
    expect(h.logLines.filter((l) => l.startsWith('desk:'))).toEqual(['desk: sign-in refused']);
  });

  it('sets a session cookie scripts cannot read and other sites cannot send', async () => {
    const res = await new DeskBrowser(h).signIn();
    expect(res).toMatchObject({ status: 303, location: '/desk' });
    const session = res.cookies.find((c) => c.startsWith('tolva_desk='))!;
    expect(session).toMatch(/; Path=\/desk; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
  });

  it('marks the cookie Secure when the service is published over https', async () => {
    const published = await startHarness({ publicUrl: 'https://desk.tolva.example.lk' });
    const res = await new DeskBrowser(published).signIn();
    expect(res.cookies.find((c) => c.startsWith('tolva_desk='))).toMatch(/; Secure$/);
  });

  it('ends the session at sign-out', async () => {
    const desk = await signedIn();
    const stolen = desk.cookieHeader;
    expect((await desk.post('/desk/sign-out', { csrf: await desk.csrf() })).location).toBe('/desk/sign-in');
    const replay = await fetch(`${h.baseUrl}/desk`, { headers: { cookie: stolen }, redirect: 'manual' });
    expect(replay.status).toBe(303);
  });
});

describe('the desk password', () => {
  const printed = () => (console.log as jest.Mock).mock.calls.map((args) => String(args[0])).filter((l) => l.includes('Desk console'));

  it('is generated at the first start, printed once and stored only as a hash', async () => {
    delete process.env.TOLVA_DESK_PASSWORD;
    (console.log as jest.Mock).mockClear();
    const first = await startHarness();
    const lines = printed();
    expect(lines).toHaveLength(1);
    const password = /password (\S+)/.exec(lines[0])![1];
    const [{ password_hash }] = await first.query<{ password_hash: string }>("SELECT password_hash FROM desk_accounts WHERE name = 'desk'");
    expect(password_hash).toMatch(/^scrypt\$/);
    expect(password_hash).not.toContain(password);

    const restarted = await startHarness({ dataDir: first.dataDir });
    expect(printed()).toHaveLength(1);
    expect((await new DeskBrowser(restarted).signIn('desk', password)).status).toBe(303);
    expect(first.logLines.concat(restarted.logLines).join('\n')).not.toContain(password);
  });

  it.each([
    ['the same setting', DESK_PASSWORD],
    ['another setting', 'a-new-counter-secret'],
  ])('set only for a new account: a start with %s keeps the one changed at the desk, and its sessions', async (_, setting) => {
    const desk = await signedIn();
    const csrf = await desk.csrf('/desk/password');
    const changed = { csrf, current: DESK_PASSWORD, next: 'changed-at-the-desk', again: 'changed-at-the-desk' };
    expect((await desk.post('/desk/password', changed)).location).toBe('/desk?notice=password');
    process.env.TOLVA_DESK_PASSWORD = setting;
    const restarted = await startHarness({ dataDir: h.dataDir });
    const again = new DeskBrowser(restarted);
    expect((await again.signIn('desk', setting)).status).toBe(401);
    expect((await again.signIn('desk', 'changed-at-the-desk')).status).toBe(303);
    const kept = await fetch(`${restarted.baseUrl}/desk`, { headers: { cookie: desk.cookieHeader }, redirect: 'manual' });
    expect(kept.status).toBe(200);
  });
});

describe('without a session', () => {
  it.each(['/desk', '/desk/', '/desk/tickets/1', '/desk/tickets/1?notice=replied'])('GET %s leads to the sign-in page', async (path) => {
    const page = await new DeskBrowser(h).get(path);
    expect(page).toMatchObject({ status: 303, location: '/desk/sign-in' });
    expect(page.body).toBe('');
  });

  it('refuses a forged session cookie', async () => {
    const res = await fetch(`${h.baseUrl}/desk`, { headers: { cookie: 'tolva_desk=forged' }, redirect: 'manual' });
    expect(res.status).toBe(303);
  });

  it('changes nothing when a form is posted', async () => {
    const user = await newUser(h);
    const id = await report(user.id);
    const desk = new DeskBrowser(h);
    expect((await desk.post(`/desk/tickets/${id}/state`, { state: '2' })).status).toBe(401);
    const form = answerForm({ msg: 'Not from the desk' }, [{ content: jpeg, name: 'x.jpg' }]);
    expect((await desk.postMultipart(`/desk/tickets/${id}/reply`, form)).status).toBe(401);
    expect(await statusOf(id)).toBe('1');
    expect(await repliesOf(id)).toEqual([]);
    expect(h.storedFiles()).toEqual([]);
  });
});

describe('form tokens', () => {
  it.each([
    ['missing', {}],
    ['wrong', { csrf: 'not-the-token' }],
  ])('a state change with a %s token is refused', async (_case, token: Record<string, string>) => {
    const user = await newUser(h);
    const id = await report(user.id);
    const desk = await signedIn();
    const res = await desk.post(`/desk/tickets/${id}/state`, { ...token, state: '3' });
    expect(res.status).toBe(403);
    expect(await statusOf(id)).toBe('1');
  });

  it('an answer without the token stores neither the reply nor its files', async () => {
    const user = await newUser(h);
    const id = await report(user.id);
    const desk = await signedIn();
    const res = await desk.postMultipart(`/desk/tickets/${id}/reply`, answerForm({ msg: 'Hello' }, [{ content: jpeg, name: 'a.jpg' }]));
    expect(res.status).toBe(403);
    expect(await repliesOf(id)).toEqual([]);
    expect(h.storedFiles()).toEqual([]);
  });

  it('sign-out needs the token too', async () => {
    const desk = await signedIn();
    expect((await desk.post('/desk/sign-out', {})).status).toBe(403);
    expect((await desk.get('/desk')).status).toBe(200);
  });
});

describe('the ticket list', () => {
  it('shows every ticket newest first, narrowed by state and by subject', async () => {
    const user = await newUser(h);
    const flood = await report(user.id, { subject: 'Flooded lane near the school' });
    h.clock.now += 60_000;
    const lamp = await report(user.id, { subject: 'Broken street lamp' });
    h.clock.now += 60_000;
    const drain = await report(user.id, { subject: 'Blocked drain, lane flooded' });
    const desk = await signedIn();
    await desk.post(`/desk/tickets/${lamp}/state`, { csrf: await desk.csrf(), state: '2' });

    // The seed's tickets are older and stay out of the comparison.
    const mine = async (path: string) => listed((await desk.get(path)).body).filter((id) => [flood, lamp, drain].includes(id));
    expect(listed((await desk.get('/desk')).body).slice(0, 3)).toEqual([drain, lamp, flood]);
    expect(await mine('/desk?state=2')).toEqual([lamp]);
    expect(await mine('/desk?q=FLOOD')).toEqual([drain, flood]);
    expect(await mine('/desk?state=1&q=flood')).toEqual([drain, flood]);
    expect(await mine('/desk?state=3')).toEqual([]);
    // A search for the wildcard itself finds only subjects that contain it.
    expect(listed((await desk.get('/desk?q=%25')).body)).toEqual([]);
  });

  it('names the citizen and their district', async () => {
    const user = await newUser(h, { fname: 'Kamala', lname: 'Jayasuriya' });
    await h.upload('/update-user', { id: user.id, fname: 'Kamala', lname: 'Jayasuriya', district: 'Kandy District' });
    await report(user.id);
    const body = (await (await signedIn()).get('/desk')).body;
    expect(body).toContain('Kamala Jayasuriya · lives in Kandy District');
  });

  it.each([
    ['shows', '0', true],
    ['withholds', '1', false],
  ])('%s the phone number of a report with "anon" "%s"', async (_case, anon, shown) => {
    const user = await newUser(h);
    const id = await report(user.id, { anon, phone: '771112223' });
    const desk = await signedIn();
    const list = (await desk.get('/desk')).body;
    const page = (await desk.get(`/desk/tickets/${id}`)).body;
    expect(page.includes('771112223')).toBe(shown);
    expect(page.includes('Withheld by the citizen')).toBe(!shown);
    expect(list).not.toContain('771112223');
    // Not the account's own number either.
    expect(list + page).not.toContain(user.phone);
  });

  it('marks the reports of an account whose number is not verified, in the list and on the ticket', async () => {
    const unverified = await report((await newUser(h, { verified: false })).id, { subject: 'from an unverified number' });
    const verified = await report((await newUser(h)).id, { subject: 'from a verified number' });
    const desk = await signedIn();
    const items = (await desk.get('/desk')).body.split('<li>').slice(1);
    const item = (subject: string) => items.find((i) => i.includes(subject))!;
    expect(item('from an unverified number')).toContain('number not verified');
    expect(item('from a verified number')).not.toContain('number not verified');
    expect((await desk.get(`/desk/tickets/${unverified}`)).body).toContain('number not verified');
    expect((await desk.get(`/desk/tickets/${verified}`)).body).not.toContain('number not verified');
  });

  it("falls back to the account's number when a report left the contact field empty", async () => {
    const user = await newUser(h);
    const id = await report(user.id, { anon: '0', phone: '' });
    expect((await (await signedIn()).get(`/desk/tickets/${id}`)).body).toContain(`<dd>${user.phone}</dd>`);
  });

  it('shows a hostile subject and message as text', async () => {
    const user = await newUser(h);
    const hostile = `<script>alert(1)</script><img src=x onerror="alert(2)">`;
    const id = await report(user.id, { subject: hostile, msg: `</p><a href="javascript:alert(3)">click</a>` });
    const desk = await signedIn();
    for (const body of [(await desk.get('/desk')).body, (await desk.get(`/desk/tickets/${id}`)).body]) {
      expect(body).not.toMatch(/<script>|<img|<a href="javascript/);
      expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=&quot;alert(2)&quot;&gt;');
    }
    const page = await fetch(`${h.baseUrl}/desk/tickets/${id}`, { headers: { cookie: desk.cookieHeader } });
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
  });

  it('keeps its page small whatever a subject or a name holds, and the ticket shows them whole', async () => {
    const user = await newUser(h);
    const id = await report(user.id);
    // As a JSON body once stored them, past the field limit.
    const subject = `${'ශ්‍රී '.repeat(30)}${'x'.repeat(1_000_000)}`;
    await h.write('UPDATE tickets SET subject = ?, location = ?', subject, 'L'.repeat(1_000_000));
    await h.write('UPDATE users SET fname = ?', 'F'.repeat(1_000_000));
    const desk = await signedIn();
    const list = (await desk.get('/desk')).body;
    expect(list.length).toBeLessThan(60_000);
    const shown = /class="subject" href="\/desk\/tickets\/\d+">([^<]*)<\/a>/.exec(list)![1];
    expect(shown).toBe(`${[...subject].slice(0, 120).join('')}…`);
    const page = (await desk.get(`/desk/tickets/${id}`)).body;
    expect(page).toContain(`<h1>${subject}</h1>`);
  });

  it.each([
    ['past the last page', '/desk?page=99999', '/desk?page=2', 'Page 2 of 2', '1 = 1'],
    ['past the last page of a state', '/desk?state=1&page=7', '/desk?state=1&page=2', 'Page 2 of 2', "status = '1'"],
    ['past the only page of a search', '/desk?q=nothing-matches&page=3', '/desk?q=nothing-matches', 'Page 1 of 1', '1 = 0'],
  ])('takes a page %s to the last one, with its own tickets', async (_what, asked, last, pager, matching) => {
    const user = await newUser(h);
    await report(user.id);
    // The seed's tickets and this one, doubled four times: more than one page of 50, less than three.
    for (let i = 0; i < 4; i++) {
      await h.write(
        'INSERT INTO tickets (user_id, type_id, category, scategory, tcategory, email, phone, location, subject, msg, anon, previous_case_id, status, created_at) ' +
          "SELECT user_id, type_id, category, scategory, tcategory, email, phone, location, subject, msg, anon, previous_case_id, '1', created_at FROM tickets",
      );
    }
    const desk = await signedIn();
    const res = await desk.get(asked);
    expect(res).toMatchObject({ status: 303, location: last });
    const page = await desk.get(last);
    expect(page.body).toContain(`${pager}</span>`);
    const [{ n }] = await h.query<{ n: number }>(`SELECT count(*) AS n FROM tickets WHERE ${matching}`);
    expect(listed(page.body)).toHaveLength(Number(n) % 50);
  });

  it('answers an unknown ticket with not found', async () => {
    const desk = await signedIn();
    expect((await desk.get('/desk/tickets/999999')).status).toBe(404);
    expect((await desk.post('/desk/tickets/999999/state', { csrf: await desk.csrf(), state: '2' })).status).toBe(404);
  });
});

describe('what the desk takes in', () => {
  type Case = [what: string, run: () => Promise<unknown>, expected: unknown];
  const CASES: Case[] = [
    ['a sign-in name with a NUL in it is the name without it', async () => (await new DeskBrowser(h).signIn('de\u0000sk')).status, 303],
    [
      'an answer keeps its text without control characters',
      async () => {
        const id = await report((await newUser(h)).id);
        const desk = await signedIn();
        const csrf = await desk.csrf(`/desk/tickets/${id}`);
        await desk.postMultipart(`/desk/tickets/${id}/reply`, answerForm({ csrf, msg: 'On\u0000 its\u0007 way\r\n\tsoon' }));
        return (await repliesOf(id)).map((r) => r.msg);
      },
      ['On its way\n\tsoon'],
    ],
    [
      'a search with a NUL in it finds what it names',
      async () => {
        const id = await report((await newUser(h)).id, { subject: 'Flooded lane' });
        return listed((await (await signedIn()).get('/desk?q=flo%00oded')).body).includes(id);
      },
      true,
    ],
  ];

  it.each(CASES)('%s, on either database', async (_what, run, expected) => {
    expect(await run()).toEqual(expected);
  });

  it.each([
    ['the sign-in form', async () => fetch(`${h.baseUrl}/desk/sign-in`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"name":"desk"}' })],
    [
      'a change of state',
      async () => {
        const desk = await signedIn();
        const body = JSON.stringify({ csrf: await desk.csrf(), state: '3' });
        return fetch(`${h.baseUrl}/desk/tickets/${await report((await newUser(h)).id)}/state`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie: desk.cookieHeader },
          body,
          redirect: 'manual',
        });
      },
    ],
  ])('refuses a JSON body for %s with 415, changing nothing', async (_what, send) => {
    const res = await send();
    expect(res.status).toBe(415);
    expect(await res.text()).toContain('Not sent');
    expect(await h.query("SELECT id FROM tickets WHERE status <> '1' AND subject = ?", ticketFields('').subject)).toEqual([]);
  });
});

describe('a desk address that names no page', () => {
  it.each(['/desk/unknown', '/desk/tickets/1/more', '/desk/tickets', '/desk/photo.png'])(
    'GET %s is the desk\'s own not-found page, never the citizen app',
    async (url) => {
      const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-web-'));
      try {
        fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">Tolva shell</div>');
        const withApp = await startHarness({ webDir });
        expect(await new DeskBrowser(withApp).get(url)).toMatchObject({ status: 303, location: '/desk/sign-in' });
        const desk = new DeskBrowser(withApp);
        await desk.signIn();
        const page = await desk.get(url);
        expect(page.status).toBe(404);
        expect(page.body).toContain('There is no such page.');
        expect(page.body).not.toContain('Tolva shell');
      } finally {
        fs.rmSync(webDir, { recursive: true, force: true });
      }
    },
  );
});

describe('answering a ticket', () => {
  it('stores the answer as a desk reply with its files, which the citizen then reads', async () => {
    const user = await newUser(h);
    const id = await report(user.id);
    const desk = await signedIn();
    const csrf = await desk.csrf(`/desk/tickets/${id}`);
    const form = answerForm({ csrf, msg: 'A crew comes on Monday.\nPlease keep the lane clear.' }, [
      { content: jpeg, name: 'crew.jpg' },
      { content: pdf, name: 'letter.pdf' },
      // An empty file field: browsers send it as a part without content.
      { content: Buffer.alloc(0), name: '' },
    ]);
    const res = await desk.postMultipart(`/desk/tickets/${id}/reply`, form);
    expect(res).toMatchObject({ status: 303, location: `/desk/tickets/${id}?notice=replied` });

    const conversation = (await h.post('/get-reply', { id: String(id) })).json.data;
    const [entry, holder] = conversation.at(-1);
    expect(entry).toMatchObject({ type: '2', msg: 'A crew comes on Monday.\nPlease keep the lane clear.' });
    const bodies = await Promise.all(
      holder.file.map(async (f: { url: string }) => Buffer.from(await (await fetch(f.url)).arrayBuffer())),
    );
    expect(bodies).toEqual([jpeg, pdf]);
    expect((await desk.get(`/desk/tickets/${id}?notice=replied`)).body).toContain('Your answer was sent.');
  });

  it('stores nothing when the message is blank', async () => {
    const user = await newUser(h);
    const id = await report(user.id);
    const desk = await signedIn();
    const csrf = await desk.csrf(`/desk/tickets/${id}`);
    const res = await desk.postMultipart(`/desk/tickets/${id}/reply`, answerForm({ csrf, msg: '  \n ' }, [{ content: jpeg, name: 'a.jpg' }]));
    expect(res.status).toBe(400);
    expect(res.body).toContain('Write a message before sending the answer.');
    expect(await repliesOf(id)).toEqual([]);
    expect(h.storedFiles()).toEqual([]);
  });

  it.each([
    ['2', 'resolved'],
    ['3', 'rejected'],
    ['1', 'pending'],
  ])('sets the state to "%s" (%s), which the citizen\'s list then shows', async (state, name) => {
    const user = await newUser(h);
    const id = await report(user.id);
    const desk = await signedIn();
    if (state === '1') await h.write("UPDATE tickets SET status = '2' WHERE id = ?", id);
    const res = await desk.post(`/desk/tickets/${id}/state`, { csrf: await desk.csrf(), state });
    expect(res.location).toBe(`/desk/tickets/${id}?notice=state`);
    const [ticket] = (await h.post('/get-ticket', { id: user.id })).json.data;
    expect(ticket.status).toBe(state);
    expect(h.logLines).toContain(`desk: "desk" set ticket ${id} to ${name}`);
  });

  it('refuses a state outside pending, resolved and rejected', async () => {
    const user = await newUser(h);
    const id = await report(user.id);
    const desk = await signedIn();
    const res = await desk.post(`/desk/tickets/${id}/state`, { csrf: await desk.csrf(), state: '0' });
    expect(res.status).toBe(400);
    expect(await statusOf(id)).toBe('1');
  });

  it('logs who did what to which ticket, never what was written', async () => {
    const user = await newUser(h);
    const id = await report(user.id);
    const desk = await signedIn();
    const csrf = await desk.csrf();
    await desk.postMultipart(`/desk/tickets/${id}/reply`, answerForm({ csrf, msg: 'private words for the citizen' }, [{ content: pdf, name: 'l.pdf' }]));
    const deskLines = h.logLines.filter((l) => l.startsWith('desk:'));
    expect(deskLines).toEqual(['desk: "desk" signed in', `desk: "desk" answered ticket ${id} with 1 file`]);
    expect(h.logLines.join('\n')).not.toMatch(/private words|counter-staff-secret/);
  });
});

describe("the desk's answers in the citizen's list", () => {
  /** desk_replies of each of the user's tickets, by ticket id. */
  const deskReplies = async (uid: string) =>
    Object.fromEntries(((await h.post('/get-ticket', { id: uid })).json.data as { id: number; desk_replies: unknown }[]).map((t) => [t.id, t.desk_replies]));

  it("count the desk's answers on each ticket and not the citizen's own, fresh after each answer", async () => {
    const user = await newUser(h);
    const [quiet, answered] = [await report(user.id, { subject: 'Quiet' }), await report(user.id, { subject: 'Answered' })];
    expect(await deskReplies(user.id)).toEqual({ [quiet]: 0, [answered]: 0 });
    await h.upload('/add-reply', { uid: user.id, tid: String(answered), msg: 'Any news?' });
    expect(await deskReplies(user.id)).toEqual({ [quiet]: 0, [answered]: 0 });

    const desk = await signedIn();
    const answer = async (fields: Record<string, string> = {}) => {
      const csrf = await desk.csrf(`/desk/tickets/${answered}`);
      expect((await desk.postMultipart(`/desk/tickets/${answered}/reply`, answerForm({ csrf, msg: 'On its way.', ...fields }))).status).toBe(303);
    };
    await answer();
    expect(await deskReplies(user.id)).toEqual({ [quiet]: 0, [answered]: 1 });
    await answer({ resolve: '1' });
    expect(await deskReplies(user.id)).toEqual({ [quiet]: 0, [answered]: 2 });
    // A change of state alone is no answer.
    await desk.post(`/desk/tickets/${quiet}/state`, { csrf: await desk.csrf(), state: '3' });
    expect(await deskReplies(user.id)).toEqual({ [quiet]: 0, [answered]: 2 });
  });

  it('count an answer written and one taken back by another connection, as the desk\'s tools would', async () => {
    const user = await newUser(h);
    const id = await report(user.id);
    expect(await deskReplies(user.id)).toEqual({ [id]: 0 });
    await h.write("INSERT INTO replies (ticket_id, user_id, type, msg, created_at) VALUES (?, NULL, '2', 'Noted.', ?)", id, Date.now());
    expect(await deskReplies(user.id)).toEqual({ [id]: 1 });
    await h.write('DELETE FROM replies WHERE ticket_id = ?', id);
    expect(await deskReplies(user.id)).toEqual({ [id]: 0 });
  });

  it('are counted from the replies already stored when a database is upgraded', async () => {
    const undo = h.databaseUrl
      ? ['DROP TRIGGER replies_counted ON replies', 'DROP FUNCTION count_desk_replies()']
      : ['DROP TRIGGER desk_reply_added', 'DROP TRIGGER desk_reply_removed', 'DROP TRIGGER desk_reply_changed'];
    await h.app.close();
    for (const statement of [...undo, 'ALTER TABLE tickets DROP COLUMN desk_replies', "DELETE FROM schema_migrations WHERE name = '008_desk_replies.sql'"]) {
      await h.write(statement);
    }
    const upgraded = await startHarness({ dataDir: h.dataDir });
    const demo = (await upgraded.post('/login', { phone: DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })).json.data;
    const tickets = (await upgraded.post('/get-ticket', { id: String(demo.id) })).json.data as { subject: string; desk_replies: number }[];
    // The seed's three tickets: two answers and a thank-you on the first, one answer on each of the others.
    expect(Object.fromEntries(tickets.map((t) => [t.subject, t.desk_replies]))).toEqual({
      'Street lights not working on Temple Road': 2,
      'Loud music from a house on our lane': 1,
      'Street lights off again on Temple Road': 1,
    });
  });
});

describe('Sinhala and Tamil on the service\'s own pages', () => {
  const fontUrls = (css: string) => [...css.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1]);

  it.each([
    ['the desk console', '/desk/desk.css'],
    ['the terms page', '/app/terms-and-conditions.html'],
    ['the privacy page', '/app/privacy-policy.html'],
  ])('%s brings the app\'s Sinhala and Tamil faces, by unicode-range, from this origin', async (_, url) => {
    const res = await h.get(url);
    const css = res.body.toString();
    expect(css).toMatch(/unicode-range: U\+0D80-0DFF/);
    expect(css).toMatch(/unicode-range: U\+0B80-0BFF/);
    const urls = fontUrls(css);
    expect(urls).toHaveLength(4);
    for (const font of urls) {
      const file = await h.get(font);
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe('font/woff2');
      expect(file.body.subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
    // The pages' own policies let those faces load.
    const page = url.endsWith('.css') ? await h.get('/desk/sign-in') : res;
    expect(page.headers['content-security-policy']).toMatch(/font-src 'self'/);
  });
});

