/*
 * The first block feeds header strings to the parser alone; the second sends the header with real
 * calls and reads what the users row then holds. A recognised language is stored by a successful
 * call, while a header that names none, or a failed sign-in, leaves the row as it was.
 */
import { preferredLanguage } from './language';
import { closeHarnesses, newUser, PASSWORD, freshPhone, startHarness, ticketFields, type Harness } from './testing/harness';

describe('the language an Accept-Language header prefers', () => {
  // In "fr, en;q=0.5, si;q=0.7" the first entry has weight 1 but is not one of ours, so si wins
  // with 0.7 over 0.5. On equal weights the later entry does not exceed the best so far, so en
  // stays. "english" is a well-formed tag whose primary part matches nothing, which leaves si.
  it.each([
    ['en', 'en'],
    ['si', 'si'],
    ['ta', 'ta'],
    ['TA', 'ta'],
    ['si-LK', 'si'],
    ['ta-IN,ta;q=0.9,en;q=0.8', 'ta'],
    ['fr, en;q=0.5, si;q=0.7', 'si'],
    ['en;q=0.5, si;q=0.5', 'en'],
    ['en;q=0, ta', 'ta'],
    ['en ; Q=0.3 , ta;q=0.2', 'en'],
    ['*, ta;q=0.1', 'ta'],
    ['de, *;q=0.5, si;q=0.001', 'si'],
    ['english, si-x-private', 'si'],
    ['en;q=1.0', 'en'],
  ])('%j gives %s', (header, language) => {
    expect(preferredLanguage(header)).toBe(language);
  });

  // A weight must lie between 0 and 1 with at most three decimals, so 2 and 0.1234 spoil their
  // entry, as does a parameter other than q. The underscore and the trailing hyphen fail the tag
  // pattern.
  it.each([
    [undefined],
    [''],
    ['fr'],
    ['*'],
    ['tm'],
    ['en;q=0'],
    ['si;q=2'],
    ['si;q=0.1234'],
    ['si;q=high'],
    ['si;level=1'],
    ['si_LK'],
    ['en-'],
    [',;,'],
  ])('%j names none of ours', (header) => {
    expect(preferredLanguage(header)).toBeNull();
  });
});

describe("the account's language", () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(closeHarnesses);

  // Reads the table directly, so that the check sends no request that could itself change the
  // language.
  const languageOf = async (id: string) =>
    (await h.query<{ language: string | null }>('SELECT language FROM users WHERE id = ?', Number(id)))[0].language;
  const speaking = (language: string) => ({ 'Accept-Language': language });

  // The calls are functions because the table is built before beforeEach has given h a value.
  it.each([
    ['/login', async (u: { id: string; phone: string }) => h.post('/login', { phone: u.phone, password: PASSWORD }, speaking('si'))],
    ['/getuser', async (u: { id: string }) => h.post('/getuser', { id: u.id }, speaking('si'))],
    ['/get-ticket', async (u: { id: string }) => h.post('/get-ticket', { id: u.id }, speaking('si'))],
    ['/add-ticket', async (u: { id: string }) => h.upload('/add-ticket', ticketFields(u.id), [], speaking('si'))],
    [
      '/add-reply',
      async (u: { id: string }) => {
        // The ticket is added without the header, so only the reply can be what stores the
        // language.
        const tid = String((await h.upload('/add-ticket', ticketFields(u.id))).json.data.id);
        return h.upload('/add-reply', { uid: u.id, tid, msg: 'More.' }, [], speaking('si'));
      },
    ],
    ['/update-user', async (u: { id: string }) => h.upload('/update-user', { id: u.id, fname: 'Ama', lname: 'Silva' }, [], speaking('si'))],
  ])('is kept from %s', async (_endpoint, call) => {
    const user = await newUser(h);
    expect(await languageOf(user.id)).toBeNull();
    expect((await call(user)).json.status).toBe('1');
    expect(await languageOf(user.id)).toBe('si');
  });

  it('is kept from the registration', async () => {
    const res = await h.post('/register', { fname: 'Ama', lname: 'Silva', email: '', phone: freshPhone(), password: PASSWORD }, speaking('ta-LK'));
    expect(await languageOf(String(res.json.data.id))).toBe('ta');
  });

  it.each([
    ['no header', {}],
    ['a language the app lacks', speaking('fr')],
  ])('stays as it was with %s', async (_case, headers) => {
    const user = await newUser(h);
    await h.post('/getuser', { id: user.id }, speaking('ta'));
    await h.post('/getuser', { id: user.id }, headers);
    await h.post('/get-ticket', { id: user.id }, headers);
    expect(await languageOf(user.id)).toBe('ta');
  });

  it('is not changed by a failed sign-in', async () => {
    const user = await newUser(h);
    await h.post('/login', { phone: user.phone, password: 'not the password' }, speaking('ta'));
    expect(await languageOf(user.id)).toBeNull();
  });

  it('is written only when it changes, also when the ticket list is asked for again and again', async () => {
    const user = await newUser(h);
    // A row trigger counts the rows written; an UPDATE that matches nothing fires none.
    await h.write('CREATE TABLE language_writes (user_id INTEGER)');
    // PostgreSQL triggers need a separate function, while the other form holds its statement
    // inline. Both fire when an UPDATE sets the column, even to the value it already has.
    if (h.databaseUrl) {
      await h.write(
        'CREATE FUNCTION count_language_write() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN INSERT INTO language_writes VALUES (NEW.id); RETURN NULL; END $$',
      );
      await h.write('CREATE TRIGGER language_written AFTER UPDATE OF language ON users FOR EACH ROW EXECUTE FUNCTION count_language_write()');
    } else {
      await h.write('CREATE TRIGGER language_written AFTER UPDATE OF language ON users BEGIN INSERT INTO language_writes VALUES (NEW.id); END');
    }
    for (const language of ['si', 'si', 'si', 'ta', 'ta', 'si']) {
      expect((await h.post('/get-ticket', { id: user.id }, speaking(language))).json.status).toBe('1');
      await h.post('/getuser', { id: user.id }, speaking(language));
    }
    // Null to si, si to ta and ta to si are the three changes among twelve calls.
    expect(await h.query('SELECT count(*) AS n FROM language_writes')).toEqual([{ n: 3 }]);
    expect(await languageOf(user.id)).toBe('si');
  });
});
