import { closeHarnesses, newUser, startHarness, type Harness } from './testing/harness';

// PostgreSQL writes some answers' JSON itself; they must be the very bytes the
// SQLite service sends for the same rows. Runs when the tests are given a
// PostgreSQL server (DATABASE_URL), against SQLite in the same process.
const onPostgres = process.env.DATABASE_URL ? describe : describe.skip;

afterEach(closeHarnesses);

const raw = async (h: Harness, endpoint: string, fields: Record<string, string> = {}) => {
  const res = await fetch(`${h.baseUrl}/api${endpoint}`, { method: 'POST', body: new URLSearchParams(fields) });
  return { type: res.headers.get('content-type'), body: await res.text() };
};

// Texts that JSON must escape or keep as they are, and times at the edges of a second, a day and a change of offset.
const AWKWARD = 'He said "stop" \\ then\nleft\tat once \u0001\u001f\u007f \u2028 </script> & ශ්‍රී லங்கா 🚧';
const TICKETS: { id: number; subject: string; msg: string; phone: string | null; anon: 0 | 1; previous: number | null; status: string; at: number }[] = [
  { id: 9001, subject: 'Plain', msg: 'A deep pothole.', phone: '771112223', anon: 0, previous: null, status: '1', at: Date.UTC(2026, 0, 5, 18, 29, 59, 999) },
  { id: 9002, subject: AWKWARD, msg: AWKWARD, phone: null, anon: 1, previous: 9001, status: '2', at: Date.UTC(2026, 2, 8, 6, 59, 59, 500) },
  // The same time as the one before: the newer id comes first.
  { id: 9003, subject: '', msg: ' ', phone: '', anon: 0, previous: null, status: '3', at: Date.UTC(2026, 2, 8, 6, 59, 59, 500) },
  { id: 9004, subject: 'Autumn', msg: 'x', phone: '0', anon: 0, previous: 9002, status: '1', at: Date.UTC(2026, 10, 1, 5, 30, 0, 1) },
  { id: 9005, subject: 'Long ago', msg: 'y', phone: null, anon: 1, previous: null, status: '1', at: 86_400_000 - 1 },
];

async function withTickets(h: Harness): Promise<string> {
  const { id } = await newUser(h);
  for (const t of TICKETS) {
    await h.write(
      `INSERT INTO tickets (id, user_id, type_id, category, scategory, tcategory, email, phone, location, subject, msg, anon, previous_case_id, status, created_at)
       VALUES (?, ?, 1, 'Roads', 'මාර්ග', 'சாலைகள்', 'ama@example.com', ?, 'Kandy District', ?, ?, ?, ?, ?, ?)`,
      t.id, Number(id), t.phone, t.subject, t.msg, t.anon, t.previous, t.status, t.at,
    );
  }
  return id;
}

onPostgres('answers on PostgreSQL and SQLite', () => {
  it.each(['Asia/Colombo', 'America/New_York', 'UTC'])('list the same tickets in the same bytes, times in %s', async (timeZone) => {
    const pg = await startHarness({ timeZone });
    const lite = await startHarness({ timeZone, databaseUrl: null });
    expect(pg.databaseUrl).not.toBeNull();
    const [pgUser, liteUser] = [await withTickets(pg), await withTickets(lite)];
    expect(pgUser).toBe(liteUser);
    const [fromPg, fromLite] = [await raw(pg, '/get-ticket', { id: pgUser }), await raw(lite, '/get-ticket', { id: liteUser })];
    expect(fromPg).toEqual(fromLite);
    expect(JSON.parse(fromPg.body).data.map((t: { id: number }) => t.id)).toEqual([9004, 9003, 9002, 9001, 9005]);
  });

  it('give the same answer for a user with no tickets, a closed user and no such user', async () => {
    const pg = await startHarness();
    const lite = await startHarness({ databaseUrl: null });
    const [a, b] = [(await newUser(pg)).id, (await newUser(lite)).id];
    expect(a).toBe(b);
    expect(await raw(pg, '/get-ticket', { id: a })).toEqual(await raw(lite, '/get-ticket', { id: b }));
    expect((await raw(pg, '/get-ticket', { id: a })).body).toBe('{"status":"1","data":[]}');
    for (const h of [pg, lite]) await h.write("UPDATE users SET status = '0' WHERE id = ?", Number(a));
    expect(await raw(pg, '/get-ticket', { id: a })).toEqual(await raw(lite, '/get-ticket', { id: b }));
    expect(await raw(pg, '/get-ticket', { id: '99999' })).toEqual(await raw(lite, '/get-ticket', { id: '99999' }));
    expect(JSON.parse((await raw(pg, '/get-ticket', { id: '99999' })).body)).toEqual({ status: '0', message: 'no such user' });
  });

  it('send the same published pages', async () => {
    const pg = await startHarness();
    const lite = await startHarness({ databaseUrl: null });
    // The pages come in the database's row order, which the engines need not share.
    const [fromPg, fromLite] = [await raw(pg, '/pagedata'), await raw(lite, '/pagedata')];
    expect(fromPg.type).toBe(fromLite.type);
    expect(JSON.parse(fromPg.body)).toEqual(JSON.parse(fromLite.body));
  });
});
