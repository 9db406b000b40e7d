/*
 * Checks how far the service believes forwarding headers, through what depends on them: desk
 * lock-outs, the cookie and links it builds, and the address in its log. The tests play the proxy
 * themselves by sending the headers from a loopback address, so the outcome turns on whether
 * `trustProxy` covers that address. The last group leaves the server out and tests how the setting
 * is read from the environment.
 */
import Fastify from 'fastify';
import { settingsFromEnv, SettingsError } from './config';
import { DESK_PASSWORD, DeskBrowser } from './testing/deskBrowser';
import { closeHarnesses, newUser, startHarness, type Harness } from './testing/harness';

beforeEach(() => {
  process.env.TOLVA_DESK_PASSWORD = DESK_PASSWORD;
});
afterEach(closeHarnesses);

// Three clients behind the proxy, each with an address of its own.
const A = '198.51.100.7';
const B = '203.0.113.9';
const C = '2001:db8::c';

/** The X-Forwarded-For a proxy passes on for `client`'s `n`th request. */
type Forwarding = (client: string, n: number) => string;
const asSent: Forwarding = (client) => client;

/**
 * `host` picks the loopback address in use: with '::1' the service sees an IPv6 peer in place of
 * 127.0.0.1.
 */
type Setup = { trustProxy: string[]; host?: string };

/**
 * Polls for about five seconds, 250 times 20 ms, and names what it waited for if that never comes.
 */
async function eventually(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 250; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`never happened: ${what}`);
}

describe('desk lock-outs behind a proxy', () => {
  /** A puts five wrong passwords, B four, C none; then each tries the right one. */
  async function afterGuesses(setup: Setup, forwarded: Forwarding): Promise<number[]> {
    const h = await startHarness(setup);
    // Each try gets a new browser, so no cookie links one guess to the next and the count has to
    // rest on the address.
    const browser = (client: string, n: number) => new DeskBrowser(h, undefined, { 'x-forwarded-for': forwarded(client, n) });
    for (let n = 0; n < 5; n++) await browser(A, n).signIn('desk', `guess ${n}`);
    for (let n = 0; n < 4; n++) await browser(B, n).signIn('desk', `guess ${n}`);
    const statuses = [];
    for (const client of [A, B, C]) statuses.push((await browser(client, 99).signIn()).status);
    return statuses;
  }

  // Five wrong guesses lock A out with 429. B's four stay under the limit and C has none, so both
  // get in.
  const apart = [429, 303, 303];
  // Under one shared address the nine guesses add up, and even C, who never guessed, is refused.
  const together = [429, 429, 429];

  it.each<[string, Setup, Forwarding, number[]]>([
    ['a trusted proxy keeps each client to its own count', { trustProxy: ['127.0.0.1'] }, asSent, apart],
    ['a trusted range, behind a second trusted hop', { trustProxy: ['127.0.0.0/8', '10.0.0.0/8'] }, (c) => `${c}, 10.1.2.3`, apart],
    ['a trusted IPv6 proxy', { trustProxy: ['::1'], host: '::1' }, asSent, apart],
    // A claims another address on each try (C's, then made-up ones); the proxy appends the real one.
    ['a client forging the left of the header', { trustProxy: ['127.0.0.1'] }, (c, n) => `${n === 0 ? C : `192.0.2.${n}`}, ${c}`, apart],
    ['no trusted proxy: the header is ignored, the socket is the client', { trustProxy: [] }, asSent, together],
    ['a peer outside the trusted list', { trustProxy: ['10.0.0.0/8'] }, asSent, together],
    ['an IPv6 peer of a list of IPv4 proxies', { trustProxy: ['127.0.0.1'], host: '::1' }, asSent, together],
  ])('%s', async (_case, setup, forwarded, expected) => {
    expect(await afterGuesses(setup, forwarded)).toEqual(expected);
  });
});

describe('the scheme a proxy names', () => {
  it.each<[string, string[], string, 'https' | 'http']>([
    ['https from a trusted proxy', ['127.0.0.1'], 'https', 'https'],
    ['http from a trusted proxy', ['127.0.0.1'], 'http', 'http'],
    ['https from a peer no proxy is trusted for', [], 'https', 'http'],
    ['https from a peer outside the trusted list', ['10.0.0.0/8'], 'https', 'http'],
    ['a scheme that is neither', ['127.0.0.1'], 'javascript', 'http'],
  ])('%s: the desk cookie and the built links follow', async (_case, trustProxy, proto, scheme) => {
    const h = await startHarness({ trustProxy });
    const headers = { 'x-forwarded-proto': proto };
    const session = (await new DeskBrowser(h, undefined, headers).signIn()).cookies.find((c) => c.startsWith('tolva_desk='));
    // With no session cookie the left side is undefined, which equals neither true nor false, so a
    // failed sign-in can't pass as a cookie without `Secure`.
    expect(session?.endsWith('; Secure')).toBe(scheme === 'https');
    const user = await newUser(h);
    const { json } = await h.post('/getuser', { id: user.id }, headers);
    // Just the scheme comes from the proxy's header; host and port stay those of the address
    // called.
    expect(json.data.profile).toBe(`${scheme}://${new URL(h.baseUrl).host}/files/default-avatar.png`);
  });
});

describe('one-time codes behind a proxy', () => {
  const forgetLines = (h: Harness) => h.logLines.filter((l) => l.startsWith('POST /api/forget-user'));

  it.each<[string, string[], (n: number) => string]>([
    ['trusted: each line names the forwarded client', ['127.0.0.1'], (n) => `192.0.2.${n}`],
    ['not trusted: each line names the socket', [], () => '127.0.0.1'],
  ])('%s, and the number keeps its hourly limit', async (_case, trustProxy, logged) => {
    const h = await startHarness({ trustProxy, codesPerHour: 5 });
    const user = await newUser(h);
    const answers = [];
    for (let n = 1; n <= 6; n++) {
      // Steps of 61 seconds give each request a minute of its own, while all six span 366 seconds
      // and stay within the hour that the limit counts.
      h.clock.now += 61_000;
      answers.push((await h.post('/forget-user', { phone: user.phone }, { 'x-forwarded-for': `192.0.2.${n}` })).json.status);
    }
    // Registration sent one code this hour already: four more, then none, whoever asks.
    expect(answers).toEqual(['1', '1', '1', '1', '0', '0']);
    await eventually(() => forgetLines(h).length === 6, 'every request was logged');
    // Refused requests are logged with 200 as well, since the refusal is the '0' in the body. The
    // dots of the address are escaped so that they match nothing but dots.
    expect(forgetLines(h)).toEqual([1, 2, 3, 4, 5, 6].map((n) => expect.stringMatching(new RegExp(`^POST /api/forget-user 200 \\d+ms from ${logged(n).replace(/\./g, "\\.")}$`))));
  });
});

describe('the TOLVA_TRUST_PROXY setting', () => {
  // Blanks around an entry are trimmed, and the empty piece after a trailing comma is dropped.
  it.each([
    ['', []],
    ['127.0.0.1, ::1, 10.0.0.0/8', ['127.0.0.1', '::1', '10.0.0.0/8']],
    [' 172.16.0.0/12 ,fd00::/8,', ['172.16.0.0/12', 'fd00::/8']],
    ['::ffff:10.0.0.1, 192.168.1.1/32, 2001:db8::/32', ['::ffff:10.0.0.1', '192.168.1.1/32', '2001:db8::/32']],
  ])('reads %p as a list the framework takes', (raw, list) => {
    const { trustProxy } = settingsFromEnv({ TOLVA_TRUST_PROXY: raw });
    expect(trustProxy).toEqual(list);
    // Handing the list to Fastify itself shows that whatever the parser lets through is also a
    // form the framework accepts.
    if (list.length > 0) expect(() => Fastify({ trustProxy })).not.toThrow();
  });

  it.each([
    ['a name', 'nginx'],
    ['a named range', 'loopback'],
    ['a shortened address', '127.1'],
    ['leading zeros', '010.0.0.1'],
    ['a port', '127.0.0.1:8080'],
    ['an IPv4 prefix over 32', '10.0.0.0/33'],
    ['an IPv6 prefix over 128', '::1/129'],
    ['a prefix that trusts everyone', '0.0.0.0/0'],
    ['a netmask', '10.0.0.0/255.0.0.0'],
    ['an empty prefix', '10.0.0.0/'],
    ['one bad entry among good ones', '127.0.0.1, 10.0.0.0/8, ::1/x'],
  ])('refuses %s (%p), naming the entry', (_case, raw) => {
    // The entry at fault is taken to be the last of the list, so a new row with several entries
    // must put its bad one at the end.
    const bad = raw.split(',').pop()!.trim();
    // Stays null if nothing is thrown, and then the type check below fails; an accepted value
    // can't slip through.
    let refusal: unknown = null;
    try {
      settingsFromEnv({ TOLVA_TRUST_PROXY: raw });
    } catch (err) {
      refusal = err;
    }
    expect(refusal).toBeInstanceOf(SettingsError);
    expect((refusal as Error).message).toMatch(/^TOLVA_TRUST_PROXY /);
    expect((refusal as Error).message).toContain(`"${bad}"`);
  });
});
