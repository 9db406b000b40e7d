import { fill, type AppLocalizations } from './app_localizations';
import { languageCode } from './l10n';

// Sizes in decimal units, as the phones' own file lists and the kB symbol
// mean them: 1 kB is 1000 bytes.
const UNITS = [
  { unit: 'B', bytes: 1, decimals: 0 },
  { unit: 'kB', bytes: 1e3, decimals: 0 },
  { unit: 'MB', bytes: 1e6, decimals: 1 },
  { unit: 'GB', bytes: 1e9, decimals: 1 },
] as const;

// The locales whose digits and separators the sizes are written in.
const NUMBER_LOCALES: Readonly<Record<string, string>> = { en: 'en-GB', si: 'si-LK', ta: 'ta-LK' };

const formats = new Map<string, (n: number) => string>();

function numberFormat(lang: string, decimals: number): (n: number) => string {
  const tag = NUMBER_LOCALES[languageCode(lang)] ?? NUMBER_LOCALES.en;
  const id = `${tag}/${decimals}`;
  let format = formats.get(id);
  if (!format) {
    try {
      const intl = new Intl.NumberFormat(tag, { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
      format = (n) => intl.format(n);
    } catch {
      // A runtime without Intl still gets the figure, in plain digits.
      format = (n) => n.toFixed(decimals);
    }
    formats.set(id, format);
  }
  return format;
}

/** A size as a person reads it: "45 B", "150 kB", "3.1 MB", in the language's digits and word order. */
export function fileSizeText(t: AppLocalizations, lang: string, bytes: number): string {
  const size = Number.isFinite(bytes) ? Math.max(0, bytes) : 0;
  // The unit is the largest one under which the rounded figure stays below 1000, so 999 999 B is "1.0 MB", not "1000 kB".
  let pick: (typeof UNITS)[number] = UNITS[0];
  for (const u of UNITS) {
    if (size < u.bytes) break;
    pick = u;
  }
  let figure = round(size / pick.bytes, pick.decimals);
  const next = UNITS[UNITS.indexOf(pick) + 1];
  if (figure >= 1000 && next) {
    pick = next;
    figure = round(size / next.bytes, next.decimals);
  }
  return fill(t.file_size, { number: numberFormat(lang, pick.decimals)(figure), unit: pick.unit });
}

function round(n: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round(n * scale) / scale;
}

export function removeFileLabel(t: AppLocalizations, name: string): string {
  return fill(t.a11y_remove_file, { name });
}

/** How much of an upload has gone out, e.g. "150 kB of 3.1 MB sent". */
export function uploadProgressText(t: AppLocalizations, lang: string, p: { sent: number; total: number }): string {
  return fill(t.upload_sent_of, { sent: fileSizeText(t, lang, p.sent), total: fileSizeText(t, lang, p.total) });
}
