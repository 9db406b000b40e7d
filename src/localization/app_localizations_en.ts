import type { AppLocalizations, CatalogueFile } from './app_localizations';
import texts from './en.json';

export const AppLocalizationsEn: AppLocalizations = Object.freeze(texts satisfies CatalogueFile<typeof texts>);
