import { closeHarnesses, freshPhone, newUser, PASSWORD, startHarness, type Harness } from './testing/harness';

const MINUTE = 60_000;
let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});
afterEach(closeHarnesses);

const USER_KEYS = [
  'id', 'fname', 'lname', 'phone', 'email', 'no', 'street', 'city', 'districk', 'zipcode',
  'emg_1_name', 'emg_1_phone', 'emg_2_name', 'emg_2_phone', 'emg_3_name', 'emg_3_phone', 'emg_4_name', 'emg_4_phone',
  'profile', 'status',
];

describe('registration', () => {
  it('creates an unverified account, texts a 4-digit code and returns it with the user record', async () => {
    const phone = freshPhone();
    const res = await h.post('/register', { fname: ' Kamal ', lname: 'Jayasuriya', email: '', phone, password: PASSWORD });
    expect(res.statusCode).toBe(200);
    expect(res.json).toMatchObject({ status: '1', code: expect.stringMatching(/^\d{4}$/) });
    expect(Object.keys(res.json.data)).toEqual(expect.arrayContaining(USER_KEYS));
    expect(res.json.data).toMatchObject({ fname: 'Kamal', lname: 'Jayasuriya', phone, status: '1', email: null });
    expect(res.json.data.profile).toBe(`${h.baseUrl}/files/default-avatar.png`);
    expect(h.sms.lastTo(phone)?.text).toContain(res.json.code);
  });

  it('refuses a number that is already registered, keeping the first account', async () => {
    const { phone } = await newUser(h);
    const again = await h.post('/register', { fname: 'Other', lname: 'Person', email: '', phone, password: 'another1' });
    expect(again.statusCode).toBe(200);
    expect(again.json.status).toBe('0');
    expect(await h.query('SELECT fname FROM users WHERE phone = ?', phone)).toEqual([{ fname: 'Ama' }]);
  });

  it.each([
    ['a number of 8 digits', { phone: '71234567' }],
    ['a number with its leading 0', { phone: '0712345678' }],
    ['a number with a letter', { phone: '71234567a' }],
    ['nine blanks', { phone: '         ' }],
    ['a password of 5 characters', { password: 'abcde' }],
    ['an empty first name', { fname: '  ' }],
  ])('refuses %s with status "0"', async (_, change) => {
    const res = await h.post('/register', { fname: 'A', lname: 'B', email: '', phone: freshPhone(), password: PASSWORD, ...change });
    expect(res.statusCode).toBe(200);
    expect(res.json.status).toBe('0');
    expect(await h.query('SELECT id FROM users WHERE fname = ?', 'A')).toEqual([]);
  });

  it('answers 400 when a field is missing', async () => {
    const res = await h.post('/register', { fname: 'A', lname: 'B', phone: freshPhone(), password: PASSWORD });
    expect(res.statusCode).toBe(400);
    expect(res.json.status).toBe('0');
  });
});

describe('sign-in', () => {
  it('gives the same refusal for an unknown number, a wrong password and a closed account', async () => {
    const known = await newUser(h);
    const closed = await newUser(h);
    await h.write("UPDATE users SET status = '0' WHERE id = ?", closed.id);

    const answers = await Promise.all([
      h.post('/login', { phone: freshPhone(), password: PASSWORD }),
      h.post('/login', { phone: known.phone, password: 'wrong password' }),
      h.post('/login', { phone: closed.phone, password: PASSWORD }),
    ]);
    for (const a of answers) expect(a.statusCode).toBe(200);
    expect(new Set(answers.map((a) => JSON.stringify(a.json))).size).toBe(1);
    expect(answers[0].json.status).toBe('0');
  });

  it('signs in a verified user without sending a code', async () => {
    const { phone } = await newUser(h);
    const sent = h.sms.outbox.length;
    const res = await h.post('/login', { phone, password: PASSWORD });
    expect(res.json).toMatchObject({ status: '1', data: { phone, status: '2' } });
    expect(res.json).not.toHaveProperty('code');
    expect(h.sms.outbox).toHaveLength(sent);
  });

  it('gives an unverified user a fresh code once the resend interval has passed', async () => {
    const user = await newUser(h, { verified: false });
    h.clock.now += 2 * MINUTE;
    const res = await h.post('/login', { phone: user.phone, password: PASSWORD });
    expect(res.json).toMatchObject({ status: '1', data: { status: '1' }, code: expect.stringMatching(/^\d{4}$/) });
    expect(h.sms.lastTo(user.phone)?.text).toContain(res.json.code);
    expect(h.sms.outbox.filter((m) => m.to === user.phone)).toHaveLength(2);
  });

  it('repeats the live code without a new SMS when asked again within a minute', async () => {
    const user = await newUser(h, { verified: false });
    const res = await h.post('/login', { phone: user.phone, password: PASSWORD });
    expect(res.json.code).toBe(user.code);
    expect(h.sms.outbox.filter((m) => m.to === user.phone)).toHaveLength(1);
  });

  it('stops sending codes to a number after five in an hour', async () => {
    const user = await newUser(h, { verified: false });
    const statuses: string[] = [];
    for (let i = 0; i < 5; i++) {
      h.clock.now += 2 * MINUTE;
      statuses.push((await h.post('/login', { phone: user.phone, password: PASSWORD })).json.status);
    }
    expect(statuses).toEqual(['1', '1', '1', '1', '0']);
    h.clock.now += 60 * MINUTE;
    expect((await h.post('/login', { phone: user.phone, password: PASSWORD })).json.status).toBe('1');
  });
});

describe('number verification', () => {
  it('verifies a user holding a live code, once', async () => {
    const user = await newUser(h, { verified: false });
    expect((await h.post('/verify', { id: user.id })).json.status).toBe('1');
    expect((await h.post('/getuser', { id: user.id })).json.data.status).toBe('2');
    expect((await h.post('/verify', { id: user.id })).json.status).toBe('0');
  });

  it.each([
    ['the code has expired', async () => void (h.clock.now += 16 * MINUTE)],
    ['the only code is a password reset code', async (phone: string) => {
      h.clock.now += 16 * MINUTE;
      await h.post('/forget-user', { phone });
    }],
  ])('refuses when %s', async (_, before) => {
    const user = await newUser(h, { verified: false });
    await before(user.phone);
    const res = await h.post('/verify', { id: user.id });
    expect(res).toMatchObject({ statusCode: 200, json: { status: '0' } });
    expect((await h.post('/getuser', { id: user.id })).json.data.status).toBe('1');
  });

  it.each([
    ['an unknown id', { id: '999999' }, 200],
    ['an id that is not a number', { id: '1 OR 1=1' }, 400],
    ['no id', {}, 400],
  ])('refuses %s', async (_, fields, statusCode) => {
    expect(await h.post('/verify', fields)).toMatchObject({ statusCode, json: { status: '0' } });
  });
});

describe('password reset', () => {
  async function askForCode(phone: string) {
    const res = await h.post('/forget-user', { phone });
    expect(res.json).toMatchObject({ status: '1', code: expect.stringMatching(/^\d{4}$/) });
    expect(h.sms.lastTo(phone)?.text).toContain(res.json.code);
    return String(res.json.id);
  }

  it('sets the new password for a user holding a live reset code, once', async () => {
    const user = await newUser(h);
    const id = await askForCode(user.phone);
    expect(id).toBe(user.id);
    expect((await h.post('/reset-password', { id, password: 'new secret' })).json.status).toBe('1');
    expect(h.sms.lastTo(user.phone)?.text).toMatch(/password was changed/);
    expect((await h.post('/login', { phone: user.phone, password: 'new secret' })).json.status).toBe('1');
    expect((await h.post('/login', { phone: user.phone, password: PASSWORD })).json.status).toBe('0');
    expect((await h.post('/reset-password', { id, password: 'third one' })).json.status).toBe('0');
  });

  it('refuses without a reset code, with an expired one, and with a too short password', async () => {
    const user = await newUser(h, { verified: false });
    // Only the registration code is live: it does not allow a reset.
    expect((await h.post('/reset-password', { id: user.id, password: 'new secret' })).json.status).toBe('0');
    await askForCode(user.phone);
    expect((await h.post('/reset-password', { id: user.id, password: 'short' })).json.status).toBe('0');
    h.clock.now += 16 * MINUTE;
    expect((await h.post('/reset-password', { id: user.id, password: 'new secret' })).json.status).toBe('0');
    expect((await h.post('/login', { phone: user.phone, password: PASSWORD })).json.status).toBe('1');
  });

  it('refuses an unknown number', async () => {
    const res = await h.post('/forget-user', { phone: freshPhone() });
    expect(res).toMatchObject({ statusCode: 200, json: { status: '0' } });
    expect(res.json).not.toHaveProperty('code');
  });
});

describe('secrets', () => {
  it('stores passwords only as scrypt hashes and logs neither passwords nor codes', async () => {
    const user = await newUser(h, { verified: false });
    await h.post('/login', { phone: user.phone, password: 'a wrong one' });
    const [{ password_hash }] = await h.query<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?', user.id);
    expect(password_hash).toMatch(/^scrypt\$/);
    expect(password_hash).not.toContain(PASSWORD);
    expect(h.logLines[0]).toMatch(/^POST \/api\/register 200 \d+ms from 127\.0\.0\.1$/);
    for (const line of h.logLines) {
      expect(line).toMatch(/^POST \/api\/\S+ \d{3} \d+ms from 127\.0\.0\.1$/);
      expect(line).not.toContain(user.code);
    }
  });
});

describe('profile', () => {
  const profile = {
    fname: 'Ama',
    lname: 'Silva',
    phone: '700000000',
    email: 'ama@example.com',
    no: '7/2',
    street: "Lady's Lane",
    city: 'මහනුවර',
    district: 'Kandy District',
    zipcode: '20000',
    em_1_name: 'அம்மா',
    em_1_phone: '771231231',
    em_2_name: '',
    em_2_phone: '',
    em_3_name: '',
    em_3_phone: '',
    em_4_name: 'Nuwan',
    em_4_phone: '779879879',
  };

  it('stores the profile, reading back "district" as "districk" and "em_N_*" as "emg_N_*", keeping the number', async () => {
    const user = await newUser(h);
    expect((await h.upload('/update-user', { id: user.id, ...profile })).json.status).toBe('1');
    const { data } = (await h.post('/getuser', { id: user.id })).json;
    expect(data).toMatchObject({
      phone: user.phone,
      no: '7/2',
      street: "Lady's Lane",
      city: 'මහනුවර',
      districk: 'Kandy District',
      emg_1_name: 'அம்மா',
      emg_1_phone: '771231231',
      emg_2_name: null,
      emg_2_phone: null,
      emg_4_phone: '779879879',
    });
  });

  it('stores a new picture under a random name and serves it as an attachment', async () => {
    const user = await newUser(h);
    const picture = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)]);
    await h.upload('/update-user', { id: user.id, ...profile }, [{ field: 'profile', content: picture }]);
    const url = new URL((await h.post('/getuser', { id: user.id })).json.data.profile);
    expect(url.pathname).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
    const file = await h.get(url.pathname);
    expect(file.body.equals(picture)).toBe(true);
    expect(file.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-disposition': expect.stringMatching(/^attachment/),
    });

    // A second picture replaces the first, which is deleted.
    await h.upload('/update-user', { id: user.id, ...profile }, [{ field: 'profile', content: picture }]);
    expect(h.storedFiles()).toHaveLength(1);
    expect((await h.get(url.pathname)).statusCode).toBe(404);
  });

  it.each([
    ['a picture that is not an image', {}, [{ field: 'profile', content: 'MZ not an image' }]],
    ['an unknown district', { district: 'Atlantis District' }, []],
    ['an emergency number that is not 9 digits', { em_2_phone: '77 123 45' }, []],
  ])('refuses %s and stores nothing', async (_, change, files) => {
    const user = await newUser(h);
    const before = (await h.post('/getuser', { id: user.id })).json.data;
    const res = await h.upload('/update-user', { id: user.id, ...profile, ...change }, files);
    expect(res).toMatchObject({ statusCode: 200, json: { status: '0' } });
    expect((await h.post('/getuser', { id: user.id })).json.data).toEqual(before);
    expect(h.storedFiles()).toEqual([]);
  });

  it('saves the profile of an account whose number is not verified yet, and keeps it unverified', async () => {
    const user = await newUser(h, { verified: false });
    expect((await h.upload('/update-user', { id: user.id, ...profile, fname: 'Nimali' })).json.status).toBe('1');
    expect((await h.post('/getuser', { id: user.id })).json.data).toMatchObject({ fname: 'Nimali', status: '1' });
  });

  it('refuses a closed account', async () => {
    const user = await newUser(h);
    await h.write("UPDATE users SET status = '0' WHERE id = ?", user.id);
    expect((await h.upload('/update-user', { id: user.id, ...profile })).json.status).toBe('0');
  });
});
