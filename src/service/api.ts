import { config } from '@/platform/config';
import { debugLog } from '@/platform/log';
import { showToast } from '@/platform/toastBus';
import type { Attachment } from '@/platform/attachment';

import { getCurrentUser } from './currentUser';
import { decodeText, charsetOf } from './decode';
import { isObject, isText1, textOf, type JsonObject, type JsonValue } from './json';

export type FailureKind = 'transport' | 'timeout' | 'format' | 'attachment';

/** A call that produced no usable answer. The "Network Error" toast has been shown. */
export class ServiceError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

type Fields = readonly (readonly [string, JsonValue | undefined])[];

function formBody(fields: Fields): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(textOf(v))}`).join('&');
}

function networkError(): void {
  showToast('Network Error', 'error');
}

type Answer = { status: number; contentType: string | null; bytes: Uint8Array };

/** One POST. The time-out covers the whole exchange, up to the answer's last
 * byte: a service that sends its head and then stalls is no answer either.
 * `onHead` runs as soon as the status is known. */
async function send(path: string, init: RequestInit, onHead: (status: number) => void = () => undefined): Promise<Answer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.requestTimeoutMs);
  const failure = (what: string) => new ServiceError(controller.signal.aborted ? 'timeout' : 'transport', `POST ${path} ${what}`);
  try {
    let res: Response;
    try {
      res = await fetch(config.serviceBaseUrl + path, { ...init, method: 'POST', credentials: 'omit', signal: controller.signal });
    } catch {
      throw failure('failed');
    }
    onHead(res.status);
    try {
      return { status: res.status, contentType: res.headers.get('content-type'), bytes: new Uint8Array(await res.arrayBuffer()) };
    } catch {
      throw failure('was cut off');
    }
  } finally {
    clearTimeout(timer);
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

async function postForm(path: string, fields: Fields): Promise<JsonObject> {
  let status = 0;
  try {
    const answer = await send(
      path,
      {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: formBody(fields),
      },
      (s) => {
        status = s;
        debugLog(`Response status: ${s}`);
        if (s !== 200) networkError();
      },
    );
    return parse(answer, path);
  } catch (e) {
    // One toast per failed call: a non-200 answer has had its toast already.
    if (status === 200 || status === 0) networkError();
    throw e;
  }
}

/** Sends an upload; true when the service took it. Never toasts: the screen
 * that sent it says what happened. The service refuses an upload with HTTP 200
 * and "status" "0" (an account that may not report, a ticket of someone
 * else), so only a 200 whose envelope says "1" counts as taken; an answer that
 * cannot be read says nothing about what was stored, and is not taken either. */
async function postMultipart(path: string, fields: Fields, files: readonly (readonly [string, Attachment])[]): Promise<boolean> {
  const form = new FormData();
  for (const [k, v] of fields) form.append(k, textOf(v));
  try {
    for (const [name, file] of files) {
      const part = await file.read();
      if (typeof Blob !== 'undefined' && part instanceof Blob) {
        // Whatever the file is, the service gets it as plain bytes named photo.jpg.
        const bytes = part.type === 'application/octet-stream' ? part : new Blob([part], { type: 'application/octet-stream' });
        form.append(name, bytes, 'photo.jpg');
      }
      // React Native's FormData takes a file reference in place of a Blob.
      else form.append(name, part as unknown as Blob);
    }
  } catch {
    return false;
  }
  try {
    const answer = await send(path, { body: form }, (status) => {
      debugLog(String(status));
      if (status === 200) debugLog('Uploaded!');
    });
    return answer.status === 200 && isText1(parse(answer, path).status);
  } catch {
    return false;
  }
}

function currentUserId(): JsonValue | undefined {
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

export const getTicket = () => postForm('/get-ticket', [['id', currentUserId()]]);

export const pageData = () => postForm('/pagedata', []);

export const ticketType = () => postForm('/get-types', []);

export type NewTicket = {
  email: string;
  phone: string;
  type: JsonValue;
  location: string;
  subject: string;
  msg: string;
  anon: 0 | 1;
  files: readonly Attachment[];
  previousCaseId: JsonValue;
};

export const uploadTicket = (t: NewTicket) =>
  postMultipart(
    '/add-ticket',
    [
      ['id', currentUserId()],
      ['email', t.email],
      ['phone', t.anon === 1 ? '' : t.phone],
      ['type', t.type],
      ['location', t.location],
      ['subject', t.subject],
      ['msg', t.msg],
      ['anon', t.anon === 1 ? '1' : '0'],
      ['previous_case_id', t.previousCaseId],
    ],
    t.files.map((f) => ['file[]', f] as const),
  );

export const uploadReply = (ticketId: JsonValue, msg: string, files: readonly Attachment[]) =>
  postMultipart(
    '/add-reply',
    [
      ['uid', currentUserId()],
      ['tid', ticketId],
      ['msg', msg],
    ],
    files.map((f) => ['file[]', f] as const),
  );

/** The seventeen profile texts, in the order the service expects them. */
export const PROFILE_FIELDS = [
  'fname',
  'lname',
  'phone',
  'email',
  'no',
  'street',
  'city',
  'district',
  'zipcode',
  'em_1_name',
  'em_1_phone',
  'em_2_name',
  'em_2_phone',
  'em_3_name',
  'em_3_phone',
  'em_4_name',
  'em_4_phone',
] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type Profile = Record<ProfileField, string>;

export const uploadProfile = (profile: Profile, photo: Attachment | null) =>
  postMultipart(
    '/update-user',
    [['id', currentUserId()], ...PROFILE_FIELDS.map((k) => [k, profile[k]] as const)],
    photo ? [['profile', photo] as const] : [],
  );
