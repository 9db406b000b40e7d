import en from '../../src/localization/en.json';
import si from '../../src/localization/si.json';
import ta from '../../src/localization/ta.json';
import { LEGAL, PAGES } from './content';

// The seeded pages tell a citizen which control to use, in <em>, by the name
// the app gives it in the page's language: a name the app does not show
// sends them looking for a control that is not there.
const catalogues = { en, si, tm: ta } as const;
type Language = keyof typeof catalogues;

/** A label as the control shows it, without the "(not mandatory)" some fields add. */
const shown = (label: string) => label.replace(/\s*\([^)]*\)\s*$/, '').trim();
const named = (html: string) => Array.from(html.matchAll(/<em>(.*?)<\/em>/g), (m) => m[1]);

describe('seeded pages name the controls as the app does', () => {
  const cases = (['home', 'help'] as const).flatMap((page) => (['en', 'si', 'tm'] as const).map((lang) => [page, lang] as [typeof page, Language]));

  it.each(cases)('%s in %s', (page, lang) => {
    const labels = new Set(Object.values(catalogues[lang]).map(shown));
    const html = PAGES[page][lang];
    expect(named(html).length).toBeGreaterThan(0);
    expect(named(html).filter((name) => !labels.has(name))).toEqual([]);
  });

  it.each(['en', 'si', 'tm'] as const)('help in %s names the drawer entry, the Save button and the sign-in link', (lang) => {
    const t = catalogues[lang];
    const html = PAGES.help[lang];
    expect(html).toContain(`<em>${t.new_incident.trim()}</em>`);
    expect(html).toContain(`<b>${t.save.trim()}</b>`);
    expect(html).toContain(`<em>${t.forget_password.trim()}</em>`);
    expect(html).not.toContain(t.report_incident.trim());
  });

  it('the privacy policy names the check box of the report form as it reads', () => {
    expect(LEGAL.privacy.en).toContain(`<em>${en.hide_phone_number}</em>`);
  });
});
