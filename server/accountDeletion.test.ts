import { DESK_PASSWORD, DeskBrowser } from './testing/deskBrowser';
import { closeHarnesses, newUser, PASSWORD, startHarness, ticketFields, type Harness } from './testing/harness';

let h: Harness;

beforeEach(async () => {
  process.env.TOLVA_DESK_PASSWORD = DESK_PASSWORD;
  h = await startHarness();
});
afterEach(closeHarnesses);

const picture = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)]);

/** A citizen with a photo, an address, an emergency contact and two reports, one with its number withheld. */
async function citizenWithReports() {
  const user = await newUser(h, { fname: 'Kamala', lname: 'Jayasuriya' });
  const saved = await h.upload(
    '/update-user',
    { id: user.id, fname: 'Kamala', lname: 'Jayasuriya', email: 'kamala@example.com', street: '12 Bodhiraja Mawatha', district: 'Kandy District', em_1_name: 'Nimal', em_1_phone: '771234567' },
    [{ field: 'profile', content: picture }],
  );
  expect(saved.json.status).toBe('1');
  const tickets: number[] = [];
  for (const anon of ['0', '1']) {
    const res = await h.upload('/add-ticket', ticketFields(user.id, { anon, subject: `Report anon ${anon}` }));
    expect(res.json.status).toBe('1');
    tickets.push(Number(res.json.data.id));
  }
  const photo = (await h.query<{ profile_file: string }>('SELECT profile_file FROM users WHERE id = ?', Number(user.id)))[0].profile_file;
  return { ...user, tickets, photo };
}

const userRow = async (id: string) => (await h.query<Record<string, unknown>>('SELECT * FROM users WHERE id = ?', Number(id)))[0];

describe('deleting an account from the app', () => {
  it.each([
    ['a wrong password', (u: { id: string }) => ({ id: u.id, password: 'not the password' })],
    ['an unknown id', (_u: { id: string }) => ({ id: '999999', password: PASSWORD })],
  ])('refuses %s and deletes nothing', async (_case, fieldsFor) => {
    const user = await citizenWithReports();
    const before = await userRow(user.id);
    const res = await h.post('/delete-account', fieldsFor({ id: user.id }));
    expect(res.statusCode).toBe(200);
    expect(res.json).toEqual({ status: '0', message: 'wrong password' });
    expect(await userRow(user.id)).toEqual(before);
    expect(h.storedFiles()).toContain(`files/${user.photo}`);
    expect((await h.post('/login', { phone: user.phone, password: PASSWORD })).json.status).toBe('1');
  });

  it('answers 400 without the password, never deleting on the id alone', async () => {
    const user = await newUser(h);
    const res = await h.post('/delete-account', { id: user.id });
    expect(res.statusCode).toBe(400);
    expect((await userRow(user.id)).status).toBe('2');
  });

  it('removes the person and the photo, keeps the tickets for the desk as "Deleted account", and frees the number', async () => {
    const user = await citizenWithReports();
    expect(h.storedFiles()).toContain(`files/${user.photo}`);
    const res = await h.post('/delete-account', { id: user.id, password: PASSWORD });
    expect(res.json).toEqual({ status: '1' });

    const row = await userRow(user.id);
    expect(row).toMatchObject({
      fname: 'Deleted account', lname: '', email: null, street: null, district: null, emg_1_name: null, emg_1_phone: null,
      profile_file: null, status: '0',
    });
    expect(row.phone).not.toBe(user.phone);
    expect(h.storedFiles()).not.toContain(`files/${user.photo}`);
    expect(await h.query('SELECT name FROM files WHERE name = ?', user.photo)).toEqual([]);
    expect(await h.query('SELECT id FROM codes WHERE user_id = ?', Number(user.id))).toEqual([]);

    // The reports stay, with the contact typed on them gone; a withheld number stays withheld.
    const tickets = await h.query<{ id: number; email: string; phone: string | null; subject: string }>(
      'SELECT id, email, phone, subject FROM tickets WHERE user_id = ? ORDER BY id', Number(user.id),
    );
    expect(tickets).toEqual([
      { id: user.tickets[0], email: 'Deleted account', phone: 'Deleted account', subject: 'Report anon 0' },
      { id: user.tickets[1], email: 'Deleted account', phone: null, subject: 'Report anon 1' },
    ]);
    const desk = new DeskBrowser(h);
    expect((await desk.signIn()).status).toBe(303);
    const list = (await desk.get('/desk')).body;
    const page = (await desk.get(`/desk/tickets/${user.tickets[0]}`)).body;
    expect(list).toContain('Deleted account');
    expect(page).toContain('Deleted account');
    for (const gone of ['Kamala', 'Jayasuriya', 'kamala@example.com', 'ama@example.com', '771112223', user.phone, 'Bodhiraja Mawatha']) {
      expect(list + page).not.toContain(gone);
    }
    expect(page).not.toContain('lives in');

    // The account is closed for every call; the number registers again as a new account.
    expect((await h.post('/login', { phone: user.phone, password: PASSWORD })).json.status).toBe('0');
    expect((await h.post('/getuser', { id: user.id })).json.status).toBe('0');
    expect((await h.post('/delete-account', { id: user.id, password: PASSWORD })).json.status).toBe('0');
    const again = await h.post('/register', { fname: 'New', lname: 'Owner', email: '', phone: user.phone, password: 'another1' });
    expect(again.json.status).toBe('1');
    expect(String(again.json.data.id)).not.toBe(user.id);
  });
});

describe('the account-deletion page', () => {
  const tokenOf = (body: string) => /name="csrf" value="([^"]+)"/.exec(body)?.[1] ?? '';

  it('is a plain form with a strict policy, in the language asked for', async () => {
    const browser = new DeskBrowser(h);
    const en = await browser.get('/app/delete-account');
    expect(en.status).toBe(200);
    expect(en.body).toContain('<html lang="en">');
    expect(en.body).not.toContain('<script');
    expect(tokenOf(en.body)).not.toBe('');
    expect(en.cookies[0]).toMatch(/^tolva_delete=.+; Path=\/app\/delete-account; HttpOnly; SameSite=Strict/);
    const res = await fetch(`${h.baseUrl}/app/delete-account`, { headers: { 'accept-language': 'ta-LK, en;q=0.5', 'accept-encoding': 'gzip, br' } });
    expect(await res.text()).toContain('<html lang="ta">');
    // A page with a form token is never compressed (BREACH) nor kept by a cache.
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.headers.get('cache-control')).toBe('no-store');
    const policy = res.headers.get('content-security-policy')!;
    expect(policy).toMatch(/^default-src 'none'; style-src 'sha256-[^']+'; font-src 'self'; form-action 'self'; frame-ancestors 'none'/);
    expect((await browser.get('/app/delete-account?lang=si')).body).toContain('<html lang="si">');
  });

  it.each([
    ['no token', (_token: string) => ({}), 403],
    ['a token that is not the cookie\'s', (_token: string) => ({ csrf: 'made-up' }), 403],
    ['a wrong password', (token: string) => ({ csrf: token, password: 'not the password' }), 401],
  ])('refuses a form with %s, keeping the account and the number typed', async (_case, change, status) => {
    const user = await citizenWithReports();
    const browser = new DeskBrowser(h);
    const token = tokenOf((await browser.get('/app/delete-account')).body);
    const res = await browser.post('/app/delete-account', { phone: user.phone, password: PASSWORD, ...change(token) });
    expect(res.status).toBe(status);
    expect(res.body).toContain(`value="${user.phone}"`);
    expect(res.body).toMatch(/[Nn]othing was deleted/);
    expect((await userRow(user.id)).status).toBe('2');
    expect(h.storedFiles()).toContain(`files/${user.photo}`);
  });

  it('deletes the account after sign-in with the number and password', async () => {
    const user = await citizenWithReports();
    const browser = new DeskBrowser(h);
    const token = tokenOf((await browser.get('/app/delete-account')).body);
    const res = await browser.post('/app/delete-account', { csrf: token, phone: user.phone, password: PASSWORD, lang: 'en' });
    expect(res.status).toBe(200);
    expect(res.body).toContain('Your account was deleted');
    expect(await userRow(user.id)).toMatchObject({ fname: 'Deleted account', status: '0', profile_file: null });
    expect(h.storedFiles()).not.toContain(`files/${user.photo}`);
    expect(await h.query('SELECT id FROM tickets WHERE user_id = ?', Number(user.id))).toHaveLength(2);
  });
});
