import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsSi } from './app_localizations_si';
import { AppLocalizationsTa } from './app_localizations_ta';
import { fileSizeText, removeFileLabel, uploadProgressText } from './upload_labels';

describe('file sizes, as a person reads them', () => {
  type Case = [bytes: number, en: string];
  it.each<Case>([
    [0, '0 B'],
    [45, '45 B'],
    [999, '999 B'],
    [1000, '1 kB'],
    [1499, '1 kB'],
    [150_000, '150 kB'],
    // 150 KiB, as a file list that counts in 1024s calls it.
    [153_600, '154 kB'],
    [999_499, '999 kB'],
    // Rounded up to 1000 kB, it is a megabyte.
    [999_500, '1.0 MB'],
    [3_100_000, '3.1 MB'],
    [3_149_999, '3.1 MB'],
    [12_582_912, '12.6 MB'],
    [999_960_000, '1.0 GB'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
  ])('%p bytes read "%s"', (bytes, en) => {
    expect(fileSizeText(AppLocalizationsEn, 'en', bytes)).toBe(en);
  });

  it.each([
    ['si', AppLocalizationsSi, ['B 45', 'kB 150', 'MB 3.1']],
    ['ta', AppLocalizationsTa, ['45 B', '150 kB', '3.1 MB']],
    ['en-LK', AppLocalizationsEn, ['45 B', '150 kB', '3.1 MB']],
  ])('%s writes the figure in its own order and separators', (lang, t, expected) => {
    expect([45, 150_000, 3_100_000].map((b) => fileSizeText(t, lang, b))).toEqual(expected);
  });
});

describe('the upload and picked-file labels', () => {
  it.each([
    ['en', AppLocalizationsEn, 'Remove notes.pdf', '150 kB of 3.1 MB sent'],
    ['si', AppLocalizationsSi, 'notes.pdf ඉවත් කරන්න', 'MB 3.1 න් kB 150 ක් යවා ඇත'],
    ['ta', AppLocalizationsTa, 'notes.pdf ஐ நீக்கு', '3.1 MB-இல் 150 kB அனுப்பப்பட்டது'],
  ])('%s fills in the name and the sizes', (lang, t, remove, progress) => {
    expect(removeFileLabel(t, 'notes.pdf')).toBe(remove);
    expect(uploadProgressText(t, lang, { sent: 150_000, total: 3_100_000 })).toBe(progress);
    expect(t.a11y_large_file).not.toMatch(/^\s|\s$/);
  });

  it('a file name with "$" and braces is put in as it stands', () => {
    expect(removeFileLabel(AppLocalizationsEn, "$&{name}$'.jpg")).toBe("Remove $&{name}$'.jpg");
  });
});
