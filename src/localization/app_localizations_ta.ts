import type { AppLocalizations, CatalogueFile } from './app_localizations';
import texts from './ta.json';

export const AppLocalizationsTa: AppLocalizations = Object.freeze(texts satisfies CatalogueFile<typeof texts>);
