import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsSi } from './app_localizations_si';
import { AppLocalizationsTa } from './app_localizations_ta';
import { removeFileLabel, uploadProgressText } from './upload_labels';

describe('the upload and picked-file labels', () => {
  it.each([
    ['en', AppLocalizationsEn, 'Remove notes.pdf', '1.2 of 4.8 MB sent'],
    ['si', AppLocalizationsSi, 'notes.pdf ඉවත් කරන්න', 'MB 4.8 න් MB 1.2 ක් යවා ඇත'],
    ['ta', AppLocalizationsTa, 'notes.pdf ஐ நீக்கு', '4.8 MB-இல் 1.2 MB அனுப்பப்பட்டது'],
  ])('%s fills in the name and the sizes', (_lang, t, remove, progress) => {
    expect(removeFileLabel(t, 'notes.pdf')).toBe(remove);
    expect(uploadProgressText(t, { sent: 1.2 * 2 ** 20, total: 4.8 * 2 ** 20 })).toBe(progress);
    expect(t.a11y_large_file).not.toMatch(/^\s|\s$/);
  });

  it('a file name with "$" and braces is put in as it stands', () => {
    expect(removeFileLabel(AppLocalizationsEn, "$&{name}$'.jpg")).toBe("Remove $&{name}$'.jpg");
  });
});
