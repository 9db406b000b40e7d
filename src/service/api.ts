import { config } from '@/platform/config';
import { debugLog } from '@/platform/log';
import { isAppLocalizationsLoaded, lookupAppLocalizations } from '@/localization/app_localizations';
import { AppLocalizationsEn } from '@/localization/app_localizations_en';
import { showNetworkError, showToast } from '@/platform/toastBus';

import { getCurrentUser } from './currentUser';
import { decodeText, charsetOf } from './decode';
import { isObject, textOf, type JsonObject, type JsonValue } from './json';
import { exchange, ExchangeFailed, type Answer, type Progress } from './transport';

export type FailureKind = 'transport' | 'timeout' | 'format' | 'attachment' | 'cancelled';

/** A call that produced no usable answer. Its toast has been shown, unless its caller called it off. */
export class ServiceError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export type Fields = readonly (readonly [string, JsonValue | undefined])[];

/** The text with every lone UTF-16 surrogate (a paste can bring one) replaced
 * by U+FFFD, as a browser's form submission does: encodeURIComponent throws on
 * one, and UTF-8 has no form for it. */
export function wellFormed(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    out += text.slice(from, i) + '\ufffd';
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

export const fieldText = (v: JsonValue | undefined) => wellFormed(textOf(v));

function formBody(fields: Fields): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`).join('&');
}

// The interface language, told to the service with every call so that what it
// sends the citizen outside the app (a text message) is in the same language.
let callLanguage = 'en';

/** Sets the language that every later call names in its Accept-Language. */
export function setCallLanguage(code: string): void {
  callLanguage = code;
}

/** The red toast of an answer 503: the service is up but cannot take the call now, and says so in the interface language. */
export function showServiceBusy(): void {
  const t = isAppLocalizationsLoaded(callLanguage) ? lookupAppLocalizations(callLanguage) : AppLocalizationsEn;
  showToast(t.service_busy, 'error');
}

export type SendOptions = {
  onHead?: (status: number) => void;
  onUpload?: (progress: Progress) => void;
  headers?: Record<string, string>;
  signal?: AbortSignal;
};

/** One POST. The time-out ends silence, not slowness: it fires only when no
 * byte has moved either way for that long, so an upload that keeps sending
 * runs to its end, and a service that sends its head and then stalls is no
 * answer either. */
export async function send(path: string, body: string | FormData, options: SendOptions): Promise<Answer> {
  const headers = { 'Accept-Language': callLanguage, ...options.headers };
  try {
    return await exchange(config.serviceBaseUrl + path, body, { ...options, headers, idleMs: config.requestTimeoutMs });
  } catch (e) {
    if (e instanceof ExchangeFailed && e.cancelled) throw new ServiceError('cancelled', `POST ${path} called off`);
    const timedOut = e instanceof ExchangeFailed && e.timedOut;
    throw new ServiceError(timedOut ? 'timeout' : 'transport', `POST ${path} ${timedOut ? 'timed out' : 'failed'}`);
  }
}

function parse(answer: Answer, path: string): JsonObject {
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(decodeText(answer.bytes, charsetOf(answer.contentType))) as JsonValue;
  } catch {
    throw new ServiceError('format', `POST ${path}: the answer is not JSON`);
  }
  if (!isObject(parsed)) throw new ServiceError('format', `POST ${path}: the answer is not a JSON object`);
  return parsed;
}

const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };

/** A call sent before anything asked for it: its status as soon as it is known, its answer, and that answer once it is in. */
type Early = { status: number; answer: Promise<Answer>; arrived: Answer | null };

// Calls that the start sends while the code is still loading (headStart.web.ts),
// by path and body. The first call of the same path and body takes the answer
// over; the first call that matches none ends the head start, so a later
// screen never gets an answer from the start.
const early = new Map<string, Early>();

/**
 * Sends form calls now, before any screen asks for them, so their answers are
 * on their way while the rest of the app loads. Nothing is shown for them
 * until a caller takes them: its call then behaves as if it had sent it itself.
 */
export function startEarly(calls: readonly (readonly [path: string, fields: Fields])[]): Promise<void> {
  const settled = calls.map(([path, fields]) => {
    const body = formBody(fields);
    const call: Early = { status: 0, answer: Promise.resolve(null as unknown as Answer), arrived: null };
    call.answer = send(path, body, { headers: FORM_HEADERS, onHead: (s) => (call.status = s) });
    early.set(`${path}?${body}`, call);
    // A failure is handled by the caller that takes it; one that never comes has nothing to report.
    return call.answer.then(
      (answer) => void (call.arrived = answer),
      () => undefined,
    );
  });
  // Settles once every answer is in or has failed.
  return Promise.all(settled).then(() => undefined);
}

/**
 * The answer of a call started early, parsed, when it is already in and
 * usable: the call is then taken, as postForm would have. Otherwise null,
 * and the call is left for the caller that takes it the usual way (which
 * reports a failure).
 */
function takeArrived(path: string, fields: Fields): JsonObject | null {
  const key = `${path}?${formBody(fields)}`;
  const call = early.get(key);
  if (!call?.arrived || call.status !== 200) return null;
  let record: JsonObject;
  try {
    record = parse(call.arrived, path);
  } catch {
    return null;
  }
  early.delete(key);
  debugLog(`Response status: ${call.status}`);
  return record;
}

function takeEarly(path: string, body: string): Early | undefined {
  const key = `${path}?${body}`;
  const call = early.get(key);
  if (call) early.delete(key);
  else early.clear();
  return call;
}

/** Whether two answers' bodies hold the same bytes; compared four at a time where both allow it. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  const words = a.byteOffset % 4 || b.byteOffset % 4 ? 0 : a.length >> 2;
  const [wa, wb] = [a, b].map((x) => new Uint32Array(x.buffer, words && x.byteOffset, words));
  for (let i = 0; i < words; i++) if (wa[i] !== wb[i]) return false;
  for (let i = words * 4; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// The last answer of the calls that keep theirs, by path: asked again with the
// same body and answered with the same bytes, the call gives the very record
// it gave then, without decoding and parsing a long answer again, and what
// was drawn from it stays good. Records are never changed in place, so
// sharing one is safe.
const kept = new Map<string, { key: string; bytes: Uint8Array; record: JsonObject }>();

/** Drops every kept answer: what one session read is not kept past its sign-out. */
export function forgetKeptAnswers(): void {
  kept.clear();
}

function parseOrReuse(answer: Answer, path: string, body: string): JsonObject {
  const key = `${body}\n${answer.contentType}`;
  const last = kept.get(path);
  if (last?.key === key && sameBytes(last.bytes, answer.bytes)) return last.record;
  const record = parse(answer, path);
  kept.set(path, { key, bytes: answer.bytes, record });
  return record;
}

async function postForm(path: string, fields: Fields, keep = false): Promise<JsonObject> {
  let status = 0;
  const onHead = (s: number) => {
    status = s;
    debugLog(`Response status: ${s}`);
    if (s === 503) showServiceBusy();
    else if (s !== 200) showNetworkError();
  };
  try {
    const body = formBody(fields);
    const started = takeEarly(path, body);
    let answer: Answer;
    if (started) {
      try {
        answer = await started.answer;
      } finally {
        if (started.status !== 0) onHead(started.status);
      }
    } else answer = await send(path, body, { headers: FORM_HEADERS, onHead });
    return keep ? parseOrReuse(answer, path, body) : parse(answer, path);
  } catch (e) {
    // One toast per failed call: a non-200 answer has had its toast already.
    if (status === 200 || status === 0) showNetworkError();
    // Whatever went wrong, the caller gets the one error type it handles.
    throw e instanceof ServiceError ? e : new ServiceError('transport', `POST ${path}: ${String(e)}`);
  }
}

export function currentUserId(): JsonValue | undefined {
  return getCurrentUser()?.id;
}

export const login = (phone: string, password: string) =>
  postForm('/login', [
    ['phone', phone],
    ['password', password],
  ]);

export const register = (fname: string, lname: string, phone: string, password: string) =>
  postForm('/register', [
    ['fname', fname],
    ['lname', lname],
    ['email', ''],
    ['phone', phone],
    ['password', password],
  ]);

export const verify = () => postForm('/verify', [['id', currentUserId()]]);

export const getuser = (id: JsonValue) => postForm('/getuser', [['id', id]]);

export const reset_password = (id: JsonValue, password: string) =>
  postForm('/reset-password', [
    ['id', id],
    ['password', password],
  ]);

export const reset_phone = (phone: string) => postForm('/forget-user', [['phone', phone]]);

export const replyget = (id: JsonValue) => postForm('/get-reply', [['id', id]]);

// Fetched again on every visit of My incidents, most often unchanged.
export const getTicket = () => postForm('/get-ticket', [['id', currentUserId()]], true);

export const pageData = () => postForm('/pagedata', []);

/** The published pages, when the start's early call has brought them already; else null (pageData then takes the call). */
export const pageDataArrived = () => takeArrived('/pagedata', []);

export const ticketType = () => postForm('/get-types', []);
