import { closeHarnesses, newUser, startHarness, ticketFields, type Harness, type Part } from './testing/harness';

let h: Harness;

beforeEach(async () => {
  h = await startHarness({ maxFileBytes: 64 * 1024, maxFiles: 3 });
});
afterEach(closeHarnesses);

const photo = (fill: number, size = 1024): Part => ({
  field: 'file[]',
  content: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, fill)]),
});

async function ticketsOf(uid: string) {
  const res = await h.post('/get-ticket', { id: uid });
  expect(res.json.status).toBe('1');
  return res.json.data as Record<string, unknown>[];
}

async function conversation(ticketId: unknown) {
  const res = await h.post('/get-reply', { id: String(ticketId) });
  expect(res.json.status).toBe('1');
  return res.json.data as [Record<string, unknown>, { file: { url: string }[] }][];
}

describe('reporting an incident', () => {
  it('stores every field, takes the category texts from the type and starts pending', async () => {
    const user = await newUser(h);
    const types = (await h.post('/get-types')).json.data;
    const res = await h.upload('/add-ticket', ticketFields(user.id, { type: String(types[2].id) }));
    expect(res).toMatchObject({ statusCode: 200, json: { status: '1' } });
    const [ticket] = await ticketsOf(user.id);
    expect(ticket).toMatchObject({
      subject: 'Pothole on Peradeniya Road',
      msg: 'A deep pothole near the bridge.',
      email: 'ama@example.com',
      phone: '771112223',
      location: 'Kandy District',
      category: types[2].ename,
      scategory: types[2].sname,
      tcategory: types[2].tname,
      status: '1',
      previous_case_id: null,
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  it('drops the phone number of an anonymous report', async () => {
    const user = await newUser(h);
    await h.upload('/add-ticket', ticketFields(user.id, { anon: '1', phone: '771112223' }));
    expect((await ticketsOf(user.id))[0]).toMatchObject({ anon: '1', phone: null });
  });

  it('links a follow-up to an earlier report of the same user only', async () => {
    const user = await newUser(h);
    const other = await newUser(h);
    const first = (await h.upload('/add-ticket', ticketFields(user.id))).json.data.id;
    const followUp = await h.upload('/add-ticket', ticketFields(user.id, { previous_case_id: String(first) }));
    expect(followUp.json.data.previous_case_id).toBe(first);
    const foreign = await h.upload('/add-ticket', ticketFields(other.id, { previous_case_id: String(first) }));
    expect(foreign).toMatchObject({ statusCode: 200, json: { status: '0' } });
  });

  it('lists the user’s tickets newest first, and nobody else’s', async () => {
    const user = await newUser(h);
    const other = await newUser(h);
    for (const subject of ['first', 'second', 'third']) {
      await h.upload('/add-ticket', ticketFields(user.id, { subject }));
      h.clock.now += 1000;
    }
    await h.upload('/add-ticket', ticketFields(other.id, { subject: 'not mine' }));
    expect((await ticketsOf(user.id)).map((t) => t.subject)).toEqual(['third', 'second', 'first']);
  });

  it.each([
    [
      'a closed account',
      async () => {
        const { id } = await newUser(h);
        await h.write("UPDATE users SET status = '0' WHERE id = ?", id);
        return id;
      },
      {},
    ],
    ['an unknown type', async () => (await newUser(h)).id, { type: '999' }],
    ['a district that is not on the list', async () => (await newUser(h)).id, { location: 'Colombo' }],
    ['an empty subject', async () => (await newUser(h)).id, { subject: '   ' }],
    ['an unknown user', async () => '424242', {}],
  ])('refuses %s with status "0" and stores nothing', async (_, uid, change) => {
    const res = await h.upload('/add-ticket', ticketFields(await uid(), change), [photo(1)]);
    expect(res).toMatchObject({ statusCode: 200, json: { status: '0' } });
    expect(await h.query('SELECT id FROM tickets WHERE subject = ?', 'Pothole on Peradeniya Road')).toEqual([]);
    expect(h.storedFiles()).toEqual([]);
  });

  it('takes a report and a reply from an account whose number is not verified yet', async () => {
    // The app lets such an account in at launch; refusing would lose what the citizen wrote.
    const user = await newUser(h, { verified: false });
    const report = await h.upload('/add-ticket', ticketFields(user.id), [photo(1)]);
    expect(report.json.status).toBe('1');
    const reply = await h.upload('/add-reply', { uid: user.id, tid: String(report.json.data.id), msg: 'More detail' });
    expect(reply.json.status).toBe('1');
    expect((await conversation(report.json.data.id)).map(([entry]) => entry.msg)).toEqual(['A deep pothole near the bridge.', 'More detail']);
  });

  it.each([
    ['an id that is not a number', { id: '1; DROP TABLE users' }],
    ['a type that is not a number', { type: 'roads' }],
    ['an "anon" other than 0 or 1', { anon: 'yes' }],
    ['a previous case id that is not a number', { previous_case_id: '../1' }],
    ['a missing message', { msg: undefined }],
  ])('answers 400 to %s', async (_, change) => {
    const user = await newUser(h);
    const fields = Object.fromEntries(
      Object.entries(ticketFields(user.id, change as Record<string, string>)).filter(([, v]) => v !== undefined),
    );
    const res = await h.upload('/add-ticket', fields, [photo(1)]);
    expect(res).toMatchObject({ statusCode: 400, json: { status: '0' } });
    expect(await ticketsOf(user.id)).toEqual([]);
    expect(h.storedFiles()).toEqual([]);
  });

  it.each([
    ['SQL metacharacters', "Robert'); DROP TABLE tickets;-- 100% _x_ \\ \"q\""],
    ['Sinhala', 'කොළඹ වීදි පහන් ක්‍රියා නොකරයි'],
    ['Tamil', 'கொழும்பில் தெரு விளக்குகள் எரியவில்லை'],
    ['surrounding blanks and tabs', ' \tindented\t '],
  ])('keeps %s verbatim in subject, message and reply', async (_, text) => {
    const user = await newUser(h);
    const { id } = (await h.upload('/add-ticket', ticketFields(user.id, { subject: text, msg: text }))).json.data;
    await h.upload('/add-reply', { uid: user.id, tid: String(id), msg: text });
    expect((await ticketsOf(user.id))[0]).toMatchObject({ subject: text, msg: text });
    expect((await conversation(id)).map(([entry]) => entry.msg)).toEqual([text, text]);
  });
});

describe('attachments', () => {
  it('stores two files of one report and lists them with the report, served as downloads', async () => {
    const user = await newUser(h);
    const files = [photo(1), photo(2, 2048)];
    const { id } = (await h.upload('/add-ticket', ticketFields(user.id), files)).json.data;
    const [[opening, { file }]] = await conversation(id);
    expect(opening).toMatchObject({ type: '1', msg: 'A deep pothole near the bridge.' });
    expect(file).toHaveLength(2);
    for (const [i, { url }] of file.entries()) {
      expect(url).toMatch(new RegExp(`^${h.baseUrl}/files/[0-9a-f]{32}\\.jpg$`));
      const served = await h.get(new URL(url).pathname);
      expect(served.body.equals(files[i].content as Buffer)).toBe(true);
      expect(served.headers).toMatchObject({
        'content-type': 'image/jpeg',
        'content-disposition': expect.stringMatching(/^attachment; filename="[0-9a-f]{32}\.jpg"$/),
        'x-content-type-options': 'nosniff',
      });
    }
  });

  it('never uses the client’s file name', async () => {
    const user = await newUser(h);
    const evil: Part = { field: 'file[]', content: '<script>alert(1)</script>', filename: '../../tolva.sqlite' };
    const { id } = (await h.upload('/add-ticket', ticketFields(user.id), [evil])).json.data;
    const [[, { file }]] = await conversation(id);
    const name = new URL(file[0].url).pathname.replace('/files/', '');
    expect(name).toMatch(/^[0-9a-f]{32}\.bin$/);
    expect(h.storedFiles()).toEqual([`files/${name}`]);
    const served = await h.get(`/files/${name}`);
    expect(served.headers['content-type']).toBe('application/octet-stream');
    expect(served.body.toString()).toBe('<script>alert(1)</script>');
  });

  it('answers a plain form over the form limit with 413, storing nothing', async () => {
    const user = await newUser(h);
    const res = await h.post('/add-ticket', ticketFields(user.id, { msg: 'x'.repeat(1024 * 1024) }));
    expect(res).toMatchObject({ statusCode: 413, json: { status: '0' } });
    expect(await ticketsOf(user.id)).toEqual([]);
  });

  // Too much is a 413, which the app tells the citizen as such; a malformed form is a 400.
  it.each([
    ['a file over the size limit', 413, [photo(1), photo(2, 64 * 1024 + 1)]],
    ['more files than allowed', 413, [photo(1), photo(2), photo(3), photo(4)]],
    ['a file part under another name', 400, [{ ...photo(1), field: 'attachment' }]],
  ])('refuses %s with %i and keeps neither the report nor any file', async (_, statusCode, files) => {
    const user = await newUser(h);
    const res = await h.upload('/add-ticket', ticketFields(user.id), files);
    expect(res).toMatchObject({ statusCode, json: { status: '0' } });
    expect(await ticketsOf(user.id)).toEqual([]);
    expect(h.storedFiles()).toEqual([]);
  });

  it('accepts a file of exactly the size limit', async () => {
    const user = await newUser(h);
    const res = await h.upload('/add-ticket', ticketFields(user.id), [photo(1, 64 * 1024)]);
    expect(res.json.status).toBe('1');
  });

  it('answers 404 for file names that were never stored', async () => {
    for (const name of ['0123456789abcdef0123456789abcdef.jpg', '..%2Ftolva.sqlite', 'tolva.sqlite']) {
      expect((await h.get(`/files/${name}`)).statusCode).toBe(404);
    }
  });
});

describe('replies', () => {
  it('adds the user’s reply with its files after the desk’s, oldest first', async () => {
    const user = await newUser(h);
    const { id } = (await h.upload('/add-ticket', ticketFields(user.id))).json.data;
    h.clock.now += 1000;
    await h.write("INSERT INTO replies (ticket_id, type, msg, created_at) VALUES (?, '2', 'We are on it.', ?)", id, h.clock.now);
    h.clock.now += 1000;
    const res = await h.upload('/add-reply', { uid: user.id, tid: String(id), msg: 'Thanks!' }, [photo(5)]);
    expect(res.json.status).toBe('1');
    const entries = await conversation(id);
    expect(entries.map(([e, f]) => [e.type, e.msg, f.file.length])).toEqual([
      ['1', 'A deep pothole near the bridge.', 0],
      ['2', 'We are on it.', 0],
      ['1', 'Thanks!', 1],
    ]);
  });

  it.each([
    ['another user’s ticket', async (tid: string) => ({ uid: (await newUser(h)).id, tid })],
    ['an unknown ticket', async () => ({ uid: (await newUser(h)).id, tid: '999999' })],
  ])('refuses a reply to %s', async (_, fields) => {
    const owner = await newUser(h);
    const { id } = (await h.upload('/add-ticket', ticketFields(owner.id))).json.data;
    const res = await h.upload('/add-reply', { ...(await fields(String(id))), msg: 'Hello' }, [photo(1)]);
    expect(res).toMatchObject({ statusCode: 200, json: { status: '0' } });
    expect(await conversation(id)).toHaveLength(1);
    expect(h.storedFiles()).toEqual([]);
  });

  it.each([
    ['/get-reply', { id: '999999' }],
    ['/get-ticket', { id: '999999' }],
    ['/getuser', { id: '999999' }],
  ])('%s refuses an unknown id with status "0"', async (endpoint, fields) => {
    expect(await h.post(endpoint, fields)).toMatchObject({ statusCode: 200, json: { status: '0' } });
  });

  it.each([
    ['/get-reply', { id: 'x' }],
    ['/get-ticket', { id: '' }],
    ['/add-reply', { uid: '1', tid: '1' }],
  ])('%s answers 400 to a malformed form', async (endpoint, fields) => {
    expect(await h.post(endpoint, fields)).toMatchObject({ statusCode: 400, json: { status: '0' } });
  });
});

describe('a write the database refuses', () => {
  // The file rows are the last thing an upload writes: a refusal there must take back the files already moved in.
  const refuseFileRows = async () => {
    if (h.databaseUrl) {
      await h.write("CREATE FUNCTION refuse_files() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$");
      await h.write('CREATE TRIGGER refuse_files BEFORE INSERT ON files FOR EACH ROW EXECUTE FUNCTION refuse_files()');
    } else {
      await h.write("CREATE TRIGGER refuse_files BEFORE INSERT ON files BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    }
  };

  it.each([
    ['a report', async (uid: string) => ['/add-ticket', ticketFields(uid), 'file[]'] as const],
    ['a reply', async (uid: string) => ['/add-reply', { uid, tid: String((await h.upload('/add-ticket', ticketFields(uid))).json.data.id), msg: 'More.' }, 'file[]'] as const],
    ['a profile picture', async (uid: string) => ['/update-user', { id: uid, fname: 'Ama', lname: 'Silva' }, 'profile'] as const],
  ])('leaves neither rows nor files of %s', async (_case, request) => {
    const user = await newUser(h);
    const [endpoint, fields, field] = await request(user.id);
    const rows = () => h.query('SELECT (SELECT count(*) FROM tickets) AS tickets, (SELECT count(*) FROM replies) AS replies');
    const before = await rows();
    await refuseFileRows();
    const res = await h.upload(endpoint, fields, [{ ...photo(9), field }]);
    expect(res).toMatchObject({ statusCode: 500, json: { status: '0' } });
    expect(await rows()).toEqual(before);
    expect(h.storedFiles()).toEqual([]);
  });
});
