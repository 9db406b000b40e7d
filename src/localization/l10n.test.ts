import type { JsonValue } from '@/service/json';

import {
  BRANCH,
  CATEGORY,
  DETAILS,
  L10n,
  NAME,
  PAGE_ABOUT,
  PAGE_HELP,
  PAGE_HOME,
  variantKey,
  variantText,
  type VariantKeys,
} from './l10n';

it('supports English, Sinhala and Tamil in this order', () => {
  expect(L10n.all).toEqual(['en', 'si', 'ta']);
});

describe('variantKey', () => {
  it.each([
    ['en', 'home'],
    ['si', 'home_si'],
    ['ta', 'home_tm'],
    ['fr', 'home_tm'],
    ['', 'home_tm'],
    ['en-LK', 'home_tm'],
  ])('%s picks %s', (lang, key) => {
    expect(variantKey(lang, 'home', 'home_si', 'home_tm')).toBe(key);
  });
});

describe('variantText', () => {
  const page = { home: 'H', home_si: 'H si', home_tm: 'H ta', about: 'A', about_si: 'A si', about_tm: 'A ta' };
  const ticketType = { ename: 'Fire', sname: 'ගින්න', tname: 'தீ', edetails: '<p>e</p>', sdetails: '<p>s</p>', tdetails: '<p>t</p>' };
  const hotline = { ename: 'Police', sname: 'පොලිසිය', tname: 'காவல்', ebranch: 'Colombo', sbranch: 'කොළඹ', tbranch: 'கொழும்பு' };
  const ticket = { category: 'Roads', scategory: 'මාර්ග', tcategory: 'சாலைகள்' };

  it.each<[string, JsonValue, VariantKeys, string, JsonValue | undefined]>([
    ['home page', page, PAGE_HOME, 'en', 'H'],
    ['home page', page, PAGE_HOME, 'si', 'H si'],
    ['home page', page, PAGE_HOME, 'ta', 'H ta'],
    ['about page', page, PAGE_ABOUT, 'si', 'A si'],
    ['type name', ticketType, NAME, 'en', 'Fire'],
    ['type name', ticketType, NAME, 'ta', 'தீ'],
    ['type details', ticketType, DETAILS, 'si', '<p>s</p>'],
    ['hotline branch', hotline, BRANCH, 'fr', 'கொழும்பு'],
    ['ticket category', ticket, CATEGORY, 'en', 'Roads'],
    ['ticket category', ticket, CATEGORY, 'si', 'මාර්ග'],
    ['ticket category', ticket, CATEGORY, 'ta', 'சாலைகள்'],
  ])('%s in %s', (_text, record, keys, lang, expected) => {
    expect(variantText(record, lang, keys)).toBe(expected);
  });

  it.each<[string, JsonValue | null | undefined, string]>([
    ['a Tamil page without help_tm', { help: 'Help', help_si: 'උදව්' }, 'ta'],
    ['an English page without help', { help_si: 'උදව්', help_tm: 'உதவி' }, 'en'],
    ['no record', undefined, 'en'],
    ['a null record', null, 'en'],
    ['a list', ['help'], 'en'],
    ['a text', 'help', 'en'],
  ])('%s gives no text', (_case, record, lang) => {
    expect(variantText(record, lang, PAGE_HELP)).toBeUndefined();
  });

  it('does not take a key that every object inherits', () => {
    expect(variantText({}, 'en', ['constructor', 'toString', 'valueOf'])).toBeUndefined();
  });

  it('takes a text the record holds under the key, whatever it is', () => {
    expect(variantText({ help_si: '' }, 'si', PAGE_HELP)).toBe('');
    expect(variantText({ help_tm: null }, 'ta', PAGE_HELP)).toBeNull();
  });
});
