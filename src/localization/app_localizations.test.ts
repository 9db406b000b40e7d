import { AppLocalizationsDelegate, lookupAppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsSi } from './app_localizations_si';
import { AppLocalizationsTa } from './app_localizations_ta';

describe('lookupAppLocalizations and the delegate', () => {
  it.each([
    ['en', AppLocalizationsEn],
    ['en-LK', AppLocalizationsEn],
    ['en_LK', AppLocalizationsEn],
    ['si', AppLocalizationsSi],
    ['si-LK', AppLocalizationsSi],
    ['ta', AppLocalizationsTa],
    ['ta_IN', AppLocalizationsTa],
  ])('%s is supported and loads its variant', (locale, variant) => {
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(true);
    expect(lookupAppLocalizations(locale)).toBe(variant);
    // handed back at once, not as a promise
    expect(AppLocalizationsDelegate.load(locale)).toBe(variant);
  });

  it.each(['fr', 'fr-LK', '', 'EN', 'eng', 'tm', 'constructor', 'LK-en'])('"%s" is not supported', (locale) => {
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(false);
    const message = `AppLocalizations.delegate failed to load unsupported locale "${locale}".`;
    expect(() => lookupAppLocalizations(locale)).toThrow(new Error(message));
    expect(() => AppLocalizationsDelegate.load(locale)).toThrow(new Error(message));
  });

  it.each([AppLocalizationsEn, AppLocalizationsSi, AppLocalizationsTa])('never asks for a reload', (old) => {
    expect(AppLocalizationsDelegate.shouldReload(old)).toBe(false);
  });
});
