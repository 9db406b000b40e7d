import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import type { LanguageCode } from './l10n';

// The browser loads English with the app, and Sinhala and Tamil each in a
// chunk of their own when they are chosen or stored (headStart.web.ts).
export const WITH_APP: Readonly<Partial<Record<LanguageCode, AppLocalizations>>> = { en: AppLocalizationsEn };

export function fetchCatalogue(code: LanguageCode): Promise<AppLocalizations> {
  switch (code) {
    case 'si':
      return import('./app_localizations_si').then((m) => m.AppLocalizationsSi);
    case 'ta':
      return import('./app_localizations_ta').then((m) => m.AppLocalizationsTa);
    default:
      return Promise.resolve(AppLocalizationsEn);
  }
}
