import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsSi } from './app_localizations_si';
import { AppLocalizationsTa } from './app_localizations_ta';
import type { AppLocalizations, CatalogueFile } from './app_localizations';
import { printedCatalogue } from './catalogue.fixture';
import en from './en.json';
import si from './si.json';
import ta from './ta.json';

// Standard Sinhala spelling joins al-lakuna to a following ra or ya
// (rakaransaya, yansaya) with U+200D.
const withJoiner = (text: string) => text.replace(/\u0DCA(?=[\u0DBB\u0DBA])/g, '\u0DCA\u200D');

const keys = printedCatalogue.map(([key]) => key);
const printedSi = new Map(printedCatalogue.map(([key, , text]) => [key, text]));
const read = (variant: AppLocalizations, key: string) => (variant as Record<string, string>)[key];

describe('catalogue texts', () => {
  it.each(printedCatalogue)('%s', (key, enText, siText, taText) => {
    expect(read(AppLocalizationsEn, key)).toBe(enText);
    expect(read(AppLocalizationsSi, key)).toBe(withJoiner(siText));
    expect(read(AppLocalizationsTa, key)).toBe(taText);
  });

  it('puts the joiner into exactly these Sinhala texts', () => {
    const joined = keys.filter((key) => read(AppLocalizationsSi, key) !== printedSi.get(key));
    expect(joined).toEqual([
      'app_slogan',
      'contact_number',
      'email',
      'incident_location',
      'invalid_verification_code',
      'logout_confirm',
      'no_tickets',
      'privacy_policy',
      'recovery_code_info',
      'report_incident_info',
      'select_category',
      'verification_info',
    ]);
  });

  it('joins both conjuncts of a text that has two', () => {
    expect(AppLocalizationsSi.no_tickets).toBe(' ප්\u200Dරවේශපත්\u200Dර නොමැත!');
  });
});

describe('language files', () => {
  it.each([
    ['en.json', en],
    ['si.json', si],
    ['ta.json', ta],
  ])('%s has every key of the catalogue and no other', (_name, file) => {
    // Spoken labels (a11y_*) are the app's own, beside the printed catalogue.
    expect(Object.keys(file).filter((k) => !k.startsWith('a11y_')).sort()).toEqual([...keys].sort());
  });

  // The compiler runs these checks; a check that stopped failing breaks `tsc`.
  it('rejects a file with a missing or a stray key at compile time', () => {
    const { about: _dropped, ...missing } = en;
    const stray = { ...en, abuot: 'About' };
    // @ts-expect-error a key of the catalogue is missing
    void (missing satisfies CatalogueFile<typeof missing>);
    // @ts-expect-error a key outside the catalogue
    void (stray satisfies CatalogueFile<typeof stray>);
  });
});

describe('blanks are part of the texts', () => {
  it.each([
    ['Sinhala login', AppLocalizationsSi.login, ' ඇතුල් වන්න '],
    ['Tamil login', AppLocalizationsTa.login, ' உள்நுழைய '],
    ['English error line', AppLocalizationsEn.error_text + AppLocalizationsEn.lastname, 'Enter your Last Name'],
    ['Tamil error line', AppLocalizationsTa.error_text + AppLocalizationsTa.lastname, ' உங்கள் உள்ளிடவும்  கடைசி பெயர் '],
    ['English label with blank', AppLocalizationsEn.incident_status, 'Incident Status : '],
  ])('%s', (_case, text, expected) => {
    expect(text).toBe(expected);
  });
});
