/** A request the client should never have sent: answered 400 with a "0" envelope. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

/** A request over a size or count limit: 413, so that the app can tell the citizen to send less. */
export class TooLarge extends Error {
  readonly statusCode = 413;
}

export type Fields = Record<string, string>;

export type Envelope = { status: '1' | '0'; [key: string]: unknown };

export function ok(payload: Record<string, unknown> = {}): Envelope {
  return { status: '1', ...payload };
}

/** A refusal the user can cause (wrong password, number in use, ...): HTTP 200 so the app shows its own message. */
export function refused(message: string): Envelope {
  return { status: '0', message };
}

export type FormLimits = { maxFields: number; maxFieldBytes: number };

/** At most this many fields in one form, plain or multipart. */
export const MAX_FIELDS = 64;

/**
 * Parses an application/x-www-form-urlencoded body strictly: a broken
 * percent-escape, a field sent twice, too many fields or a field over the
 * size limit is a BadRequest, never a value kept as it came.
 */
export function parseForm(body: string, limits: FormLimits): Fields {
  const fields: Fields = Object.create(null);
  let count = 0;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    if (++count > limits.maxFields) throw new BadRequest('too many form fields');
    const eq = pair.indexOf('=');
    const name = decodeFormText(eq === -1 ? pair : pair.slice(0, eq));
    const value = eq === -1 ? '' : decodeFormText(pair.slice(eq + 1));
    if (name === '__proto__') throw new BadRequest('field name not allowed');
    if (Object.hasOwn(fields, name)) throw new BadRequest(`field "${name.slice(0, 40)}" must be sent once`);
    checkFieldSize(name, value, limits.maxFieldBytes);
    fields[name] = withoutControls(value);
  }
  return fields;
}

// Every C0 control but tab, line feed and carriage return.
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g;

/**
 * A text field as it is kept: without the control characters no keyboard
 * types, NUL among them, which PostgreSQL refuses in a text and SQLite would
 * keep. Taken out at the door, so both databases store the same text.
 */
export function withoutControls(value: string): string {
  return value.replace(CONTROLS, '');
}

function decodeFormText(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new BadRequest('the form has a broken percent-escape');
  }
}

export function checkFieldSize(name: string, value: string, maxBytes: number): void {
  // A UTF-8 character takes at most 3 bytes per UTF-16 unit, so short values need no count.
  if (value.length * 3 > maxBytes && Buffer.byteLength(value) > maxBytes) {
    throw new BadRequest(`field "${name.slice(0, 40)}" is longer than ${maxBytes} bytes`);
  }
}

/** Turns a parsed form body into text fields; a field sent twice or as a non-text value is malformed. */
export function formFields(body: unknown): Fields {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new BadRequest('the body must be a form');
  const fields: Fields = {};
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== 'string') throw new BadRequest(`field "${name}" must be sent once, as text`);
    fields[name] = value;
  }
  return fields;
}

export function required(fields: Fields, name: string): string {
  const value = fields[name];
  if (value === undefined) throw new BadRequest(`missing field "${name}"`);
  return value;
}

const ID = /^\d{1,15}$/;

export function isId(value: string): boolean {
  return ID.test(value);
}

export function idField(fields: Fields, name: string): number {
  const value = required(fields, name).trim();
  if (!ID.test(value)) throw new BadRequest(`field "${name}" must be a number`);
  return Number(value);
}

/** Optional profile text: absent leaves the stored value alone, empty clears it. */
export function optionalText(fields: Fields, name: string): string | null | undefined {
  const value = fields[name];
  if (value === undefined) return undefined;
  return value === '' ? null : value;
}

export const PHONE = /^[1-9]\d{8}$/;
