/** The app's interface languages: English, Sinhala and Tamil. */
export const LANGUAGES = ['en', 'si', 'ta'] as const;

export type Language = (typeof LANGUAGES)[number];

const isLanguage = (tag: string): tag is Language => (LANGUAGES as readonly string[]).includes(tag);

const RANGE = /^(?:[a-z]{1,8}(?:-[a-z0-9]{1,8})*|\*)$/;
const QVALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * The language of ours that an Accept-Language header prefers: the highest
 * weight wins, the earlier one on a tie; "si-LK" counts as "si". A weight of
 * 0, the wildcard, a language we lack or a malformed entry names nothing, so
 * null means "keep what is stored".
 */
export function preferredLanguage(header: string | undefined): Language | null {
  if (!header) return null;
  let best: Language | null = null;
  let bestWeight = 0;
  for (const entry of header.split(',')) {
    const [rawRange, ...params] = entry.split(';');
    const range = rawRange.trim().toLowerCase();
    if (!RANGE.test(range)) continue;
    let weight = 1;
    let wellFormed = true;
    for (const param of params) {
      const eq = param.indexOf('=');
      const name = param.slice(0, eq === -1 ? undefined : eq).trim().toLowerCase();
      const value = eq === -1 ? '' : param.slice(eq + 1).trim();
      if (name !== 'q' || !QVALUE.test(value)) wellFormed = false;
      else weight = Number(value);
    }
    const primary = range.split('-')[0];
    if (!wellFormed || !isLanguage(primary) || weight <= bestWeight) continue;
    best = primary;
    bestWeight = weight;
  }
  return best;
}
