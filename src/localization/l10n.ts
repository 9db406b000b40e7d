import type { JsonValue } from '@/service/json';

/** The supported locales: bare language codes, in the order the shell offers them. */
export const L10n = Object.freeze({ all: Object.freeze(['en', 'si', 'ta'] as const) });

export type LanguageCode = (typeof L10n.all)[number];

/** The language code of a locale: "en-LK" and "en_LK" give "en". */
export function languageCode(locale: string): string {
  return locale.split(/[-_]/, 1)[0];
}

/**
 * The key of a service record's text in the given language: "en" takes the
 * English key, "si" the Sinhala one, and every other code the Tamil one.
 */
export function variantKey<K extends string>(langCode: string, enKey: K, siKey: K, taKey: K): K {
  if (langCode === 'en') return enKey;
  if (langCode === 'si') return siKey;
  return taKey;
}

/** English, Sinhala and Tamil key of one text of a service record. */
export type VariantKeys = readonly [en: string, si: string, ta: string];

/** The record's text in the given language; undefined when the record lacks that key. */
export function variantText(
  record: JsonValue | null | undefined,
  lang: string,
  keys: VariantKeys,
): JsonValue | undefined {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  const key = variantKey(lang, ...keys);
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

// Page records name their texts with a suffix; Tamil's is "_tm".
export const PAGE_HOME = ['home', 'home_si', 'home_tm'] as const;
export const PAGE_ABOUT = ['about', 'about_si', 'about_tm'] as const;
export const PAGE_HELP = ['help', 'help_si', 'help_tm'] as const;

// Ticket types, hotlines and tickets use a one-letter prefix, except the
// ticket category, whose English key is bare.
export const NAME = ['ename', 'sname', 'tname'] as const;
export const DETAILS = ['edetails', 'sdetails', 'tdetails'] as const;
export const BRANCH = ['ebranch', 'sbranch', 'tbranch'] as const;
export const CATEGORY = ['category', 'scategory', 'tcategory'] as const;
