/*
 * Checks that a report or reply sent again with its `Idempotency-Key` is made once and answered as
 * it was the first time. A duplicate could show in the answer, in the database rows or among the
 * stored files, so the tests compare these rather than trusting the answer alone. The groups cover
 * replaying and forgetting keys, the header values that are accepted, and the same key arriving at
 * the same moment. That last part runs on one instance, and on two sharing a database where
 * PostgreSQL is available.
 */
import { randomUUID } from 'node:crypto';
import { KEEP_KEYS_MS } from './requestKeys';
import { closeHarnesses, newUser, startHarness, ticketFields, type Harness, type Part, type Reply } from './testing/harness';

// Several instances share one database only on PostgreSQL: that race runs when the tests are given one (DATABASE_URL).
const onPostgres = process.env.DATABASE_URL ? describe : describe.skip;

afterEach(closeHarnesses);

/**
 * A fixed four-byte head and 1020 filler bytes make 1024 in all. Different `fill` values give
 * files of different content.
 */
const photo = (fill: number): Part => ({
  field: 'file[]',
  content: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1020, fill)]),
});
const withKey = (key: string) => ({ 'Idempotency-Key': key });
/** What a client sees of an answer: its status and its body as sent. */
const seen = (r: Reply) => ({ statusCode: r.statusCode, text: r.text });

const ticketIdsOf = async (h: Harness, uid: string) =>
  (await h.query<{ id: number }>('SELECT id FROM tickets WHERE user_id = ? ORDER BY id', Number(uid))).map((t) => t.id);
const repliesOn = (h: Harness, tid: string) => h.query<{ msg: string }>('SELECT msg FROM replies WHERE ticket_id = ? ORDER BY id', Number(tid));

describe('a report or reply sent again with its key', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });

  it('makes one ticket and answers the second send as the first, byte for byte; its files are not kept twice', async () => {
    const user = await newUser(h);
    const key = randomUUID();
    // Each call repeats the same fields, files and key, as a client does that never got its
    // answer.
    const send = () => h.upload('/add-ticket', ticketFields(user.id), [photo(1), photo(2)], withKey(key));
    const first = await send();
    expect(first.json).toMatchObject({ status: '1', data: { uid: Number(user.id), desk_replies: 0 } });
    const stored = h.storedFiles();
    expect(stored).toHaveLength(2);
    // A minute on: a ticket made again would carry a later time.
    h.clock.now += 60_000;
    expect(seen(await send())).toEqual(seen(first));
    // The one ticket found must also be the one the first answer named.
    expect(await ticketIdsOf(h, user.id)).toEqual([first.json.data.id]);
    expect(h.storedFiles()).toEqual(stored);
  });

  it('adds one reply, with one copy of its file', async () => {
    const user = await newUser(h);
    const tid = String((await h.upload('/add-ticket', ticketFields(user.id))).json.data.id);
    const key = randomUUID();
    const send = () => h.upload('/add-reply', { uid: user.id, tid, msg: 'Photos from this morning.' }, [photo(3)], withKey(key));
    const first = await send();
    // The answer carries no id, so a second reply would look just the same to the client. The rows
    // and files below are what tell them apart.
    expect(first.json).toEqual({ status: '1' });
    expect(seen(await send())).toEqual(seen(first));
    expect(await repliesOn(h, tid)).toEqual([{ msg: 'Photos from this morning.' }]);
    expect(h.storedFiles()).toHaveLength(1);
  });

  it("keeps each user's keys apart: the same key from another user makes that user's own ticket", async () => {
    const [ama, nimal] = [await newUser(h), await newUser(h, { fname: 'Nimal' })];
    const key = randomUUID();
    const mine = await h.upload('/add-ticket', ticketFields(ama.id, { subject: "Ama's report" }), [], withKey(key));
    const theirs = await h.upload('/add-ticket', ticketFields(nimal.id, { subject: "Nimal's report" }), [], withKey(key));
    // The answer must hold the second user's own data; a replay across accounts would show the
    // first user's report here.
    expect(theirs.json.data).toMatchObject({ uid: Number(nimal.id), subject: "Nimal's report" });
    expect(await ticketIdsOf(h, ama.id)).toEqual([mine.json.data.id]);
    expect(await ticketIdsOf(h, nimal.id)).toEqual([theirs.json.data.id]);
  });

  // The headers come from functions so that `randomUUID` runs anew for each send. A value put
  // straight into the table would be the same key both times.
  it.each([
    ['without the header', () => ({})],
    ['with a new key each time', () => withKey(randomUUID())],
  ])('makes a ticket for each send %s', async (_case, headers) => {
    const user = await newUser(h);
    for (let i = 0; i < 2; i++) expect((await h.upload('/add-ticket', ticketFields(user.id), [], headers())).json.status).toBe('1');
    expect(await ticketIdsOf(h, user.id)).toHaveLength(2);
  });

  // The two refusals differ in kind: a blank subject is answered with 200 and status '0', a value
  // that can't be read with 400. Neither may use up the key.
  it.each([
    ['a refused report', { subject: ' ' }, 200],
    ['a malformed report', { anon: 'maybe' }, 400],
  ])('keeps no key for %s: the corrected report with the same key is made', async (_case, broken, status) => {
    const user = await newUser(h);
    const key = randomUUID();
    const refused = await h.upload('/add-ticket', ticketFields(user.id, broken), [photo(4)], withKey(key));
    expect(refused).toMatchObject({ statusCode: status, json: { status: '0' } });
    // The photo that came with the refused report must not stay behind.
    expect(h.storedFiles()).toEqual([]);
    const made = await h.upload('/add-ticket', ticketFields(user.id), [photo(4)], withKey(key));
    // Had the refusal been kept under the key, this send would get the old '0' back.
    expect(made.json.status).toBe('1');
    expect(await ticketIdsOf(h, user.id)).toEqual([made.json.data.id]);
  });

  it('keeps no key for a reply refused on a ticket of someone else', async () => {
    const [ama, nimal] = [await newUser(h), await newUser(h)];
    const foreign = String((await h.upload('/add-ticket', ticketFields(nimal.id))).json.data.id);
    const own = String((await h.upload('/add-ticket', ticketFields(ama.id))).json.data.id);
    const key = randomUUID();
    expect((await h.upload('/add-reply', { uid: ama.id, tid: foreign, msg: 'Mine?' }, [], withKey(key))).json.status).toBe('0');
    // The same key now goes with another ticket and another text, and is taken, because the
    // refused try left nothing stored.
    expect((await h.upload('/add-reply', { uid: ama.id, tid: own, msg: 'Mine.' }, [], withKey(key))).json.status).toBe('1');
    expect(await repliesOn(h, own)).toEqual([{ msg: 'Mine.' }]);
  });

  it("refuses a report's key on a reply instead of answering with the report's answer", async () => {
    const user = await newUser(h);
    const key = randomUUID();
    const tid = String((await h.upload('/add-ticket', ticketFields(user.id), [], withKey(key))).json.data.id);
    // A key belongs to the kind of request it was first used for. Replaying the report's answer
    // would tell the client that its reply was saved when it wasn't.
    const reply = await h.upload('/add-reply', { uid: user.id, tid, msg: 'Another thing.' }, [photo(5)], withKey(key));
    expect(reply).toMatchObject({ statusCode: 400, json: { status: '0', message: expect.stringContaining('Idempotency-Key') } });
    expect(await repliesOn(h, tid)).toEqual([]);
  });

  it('replays a key for days, and forgets it once its keeping time is over', async () => {
    const user = await newUser(h);
    const key = randomUUID();
    const first = await h.upload('/add-ticket', ticketFields(user.id), [], withKey(key));
    // One minute short of the limit, the key must still replay.
    h.clock.now += KEEP_KEYS_MS - 60_000;
    expect(seen(await h.upload('/add-ticket', ticketFields(user.id), [], withKey(key)))).toEqual(seen(first));
    // Two hours more put the clock 119 minutes past the limit, counted from the first send. The
    // replay in between must not have renewed the key.
    h.clock.now += 2 * 60 * 60_000;
    // Old keys go when a later keyed request comes, not on every request.
    const later = randomUUID();
    await h.upload('/add-ticket', ticketFields(user.id), [], withKey(later));
    expect(await h.query('SELECT key FROM request_keys WHERE user_id = ?', Number(user.id))).toEqual([{ key: later }]);
  });
});

describe('the Idempotency-Key header', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });

  const headersOf = (values: string[]) => {
    const headers = new Headers();
    // `append` keeps both values where an ordinary object would hold one per name. For 'one' and
    // 'two' the header goes out joined as `one, two`.
    for (const v of values) headers.append('Idempotency-Key', v);
    return headers;
  };

  it.each([
    ['empty', ['']],
    ['longer than 200 characters', ['k'.repeat(201)]],
    ['holding a space', ['draft 17']],
    ['holding a tab', ['draft\t17']],
    ['beyond ASCII', ['brouillon-é']],
    ['sent twice', ['one', 'two']],
  ])('is refused with 400 and a "0" envelope when %s, and nothing is made', async (_case, values) => {
    const user = await newUser(h);
    for (const endpoint of ['/add-ticket', '/add-reply']) {
      // No ticket has been made, so '1' names none. The message must still speak of the header,
      // which shows that the key is judged before the ticket is looked up.
      const fields = endpoint === '/add-ticket' ? ticketFields(user.id) : { uid: user.id, tid: '1', msg: 'x' };
      const res = await h.upload(endpoint, fields, [photo(6)], headersOf(values));
      expect(res).toMatchObject({ statusCode: 400, json: { status: '0', message: expect.stringContaining('Idempotency-Key') } });
    }
    expect(await ticketIdsOf(h, user.id)).toEqual([]);
    expect(h.storedFiles()).toEqual([]);
  });

  // '!' and '~' are the first and last visible ASCII characters, and 200 is the greatest length
  // taken; 201 is refused above.
  it.each([
    ['one character', '!'],
    ['200 characters', '~'.repeat(200)],
    ['a UUID', randomUUID()],
  ])('is taken when it is %s', async (_case, key) => {
    const user = await newUser(h);
    expect((await h.upload('/add-ticket', ticketFields(user.id), [], withKey(key))).json.status).toBe('1');
    expect(await h.query('SELECT key FROM request_keys WHERE user_id = ?', Number(user.id))).toEqual([{ key }]);
  });

  it('is allowed in a preflight from an allowed origin only', async () => {
    const cors = await startHarness({ corsOrigins: ['http://localhost:8081'] });
    // Node's `fetch` sends no preflight of its own, so the browser's `OPTIONS` request is written
    // out by hand.
    const preflight = (origin: string) =>
      fetch(`${cors.baseUrl}/api/add-ticket`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'idempotency-key' },
      });
    const allowed = await preflight('http://localhost:8081');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // Header names ignore case, hence the `i` flag.
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/\bIdempotency-Key\b/i);
    const elsewhere = await preflight('https://elsewhere.example');
    expect(elsewhere.status).toBe(404);
    expect(elsewhere.headers.get('access-control-allow-origin')).toBeNull();
  });
});

/**
 * Sends one report with one key through each of `hs` at the same moment,
 * round after round: every answer must be the same and one ticket made,
 * with one copy of its file.
 */
async function race(hs: Harness[]): Promise<void> {
  const uid = (await newUser(hs[0])).id;
  for (let round = 0; round < 8; round++) {
    const key = randomUUID();
    // A subject of its own for each round lets the query below find that round's tickets and no
    // others.
    const subject = `Flooded road, round ${round}`;
    // All the uploads are started before any is awaited, so they overlap; awaiting them one by one
    // would test a plain replay.
    const answers = await Promise.all(hs.map((x) => x.upload('/add-ticket', ticketFields(uid, { subject }), [photo(round)], withKey(key))));
    // Without this, answers that were all the same refusal would pass the comparison that follows.
    expect(answers[0].json.status).toBe('1');
    expect(answers.map(seen)).toEqual(answers.map(() => seen(answers[0])));
    expect(await hs[0].query('SELECT id FROM tickets WHERE subject = ?', subject)).toEqual([{ id: answers[0].json.data.id }]);
  }
  const named = await hs[0].query<{ name: string }>('SELECT f.name FROM files f JOIN tickets t ON t.id = f.ticket_id WHERE t.user_id = ?', Number(uid));
  // Eight rounds with one photo each must leave eight file rows, however many harnesses took part.
  expect(named).toHaveLength(8);
  // Disk and database must agree exactly: a copy left by the send that lost the race would be an
  // extra name on the left.
  expect(hs[0].storedFiles()).toEqual(named.map((f) => `files/${f.name}`).sort());
}

describe('one key sent twice at once', () => {
  it('to one instance gets one ticket and the same answer twice', async () => {
    const h = await startHarness();
    // The same harness twice makes two overlapping sends to one instance.
    await race([h, h]);
  });
});

onPostgres('one key sent at once to two instances on one database', () => {
  it('gets one ticket and the same answer from both', async () => {
    const a = await startHarness();
    // The second instance shares the data directory as well as the database, so the check on
    // stored files covers what both of them wrote.
    const b = await startHarness({ dataDir: a.dataDir, databaseUrl: a.databaseUrl });
    // Makes sure there really is a database URL to share before the race is taken as proof for two
    // instances.
    expect(a.databaseUrl).not.toBeNull();
    await race([a, b]);
  });
});
