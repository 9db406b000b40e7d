export type JsonValue = null | boolean | number | string | JsonValue[] | { [k: string]: JsonValue };
export type JsonObject = { [k: string]: JsonValue };

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text form of a value, as it is sent to the service and shown on screen:
 * numbers in decimal, null as "null", texts unchanged. */
export function textOf(v: JsonValue | undefined): string {
  if (v === undefined) return '';
  if (typeof v === 'string') return v;
  if (v === null) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The text form for a form field that starts empty when the record has no value. */
export function fieldText(v: JsonValue | undefined): string {
  return v === undefined || v === null ? '' : textOf(v);
}

/** Success in an envelope is the text "1"; the number 1 does not count. */
export function isText1(v: JsonValue | undefined): boolean {
  return v === '1';
}

export function field(record: JsonValue | undefined | null, key: string): JsonValue | undefined {
  return isObject(record) ? record[key] : undefined;
}

/** The text form of a record's value where a missing key reads as null ("null"), as the ticket screens show it. */
export function textOrNull(v: JsonValue | undefined): string {
  return textOf(v === undefined ? null : v);
}
