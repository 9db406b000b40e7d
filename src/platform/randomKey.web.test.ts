import { newKey } from './randomKey.web';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
// The digits that carry no version or variant: every one of them must vary.
const RANDOM_DIGITS = [...'xxxxxxxx-xxxx-_xxx-?xxx-xxxxxxxxxxxx'].flatMap((c, i) => (c === 'x' || c === '?' ? [i] : []));

describe('newKey in the browser', () => {
  // randomUUID comes from Crypto's prototype: hidden by an own property, and shown again by deleting it.
  afterEach(() => delete (crypto as { randomUUID?: unknown }).randomUUID);

  it.each([
    ['a secure context, through randomUUID', false],
    ['a page served over plain http, without randomUUID', true],
  ])('%s: version 4 keys, every random digit in use', (_case, withoutRandomUUID) => {
    if (withoutRandomUUID) Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    const keys = Array.from({ length: 300 }, newKey);
    for (const key of keys) expect(key).toMatch(V4);
    expect(new Set(keys).size).toBe(keys.length);
    const unchanging = RANDOM_DIGITS.filter((i) => new Set(keys.map((k) => k[i])).size === 1);
    expect(unchanging).toEqual([]);
  });
});
