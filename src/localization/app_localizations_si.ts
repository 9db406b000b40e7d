import type { AppLocalizations, CatalogueFile } from './app_localizations';
import texts from './si.json';

export const AppLocalizationsSi: AppLocalizations = Object.freeze(texts satisfies CatalogueFile<typeof texts>);
