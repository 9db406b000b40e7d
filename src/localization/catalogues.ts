import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsSi } from './app_localizations_si';
import { AppLocalizationsTa } from './app_localizations_ta';
import type { LanguageCode } from './l10n';

// Phones carry every language's texts; the web build only English, and
// fetches the others when they are chosen (catalogues.web.ts).
export const WITH_APP: Readonly<Partial<Record<LanguageCode, AppLocalizations>>> = {
  en: AppLocalizationsEn,
  si: AppLocalizationsSi,
  ta: AppLocalizationsTa,
};

export function fetchCatalogue(code: LanguageCode): Promise<AppLocalizations> {
  return Promise.resolve(WITH_APP[code] ?? AppLocalizationsEn);
}
