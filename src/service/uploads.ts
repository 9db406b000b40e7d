import type { Attachment } from '@/platform/attachment';
import { debugLog } from '@/platform/log';

import { currentUserId, fieldText, send, ServiceError, type Fields } from './api';
import { charsetOf, decodeText } from './decode';
import { isObject, type JsonValue } from './json';
import type { Answer, Progress } from './transport';

// The three uploads, apart from the form calls: only the screens that send
// files load them, so the first screen's code does not carry them.

/** Whether an upload's answer says that the service took it. Only what is
 * plainly a refusal counts against it: a status other than 200, or a JSON
 * object whose "status" is there and is neither "1" nor 1 (our service refuses
 * with 200 and "0"). Any other 200 is taken (an empty body, a page, an envelope
 * without "status"): telling the user it failed would have them send it again. */
export function uploadTaken(answer: Answer): boolean {
  if (answer.status !== 200) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeText(answer.bytes, charsetOf(answer.contentType)));
  } catch {
    return true;
  }
  if (!isObject(parsed) || !('status' in parsed)) return true;
  return parsed.status === '1' || parsed.status === 1;
}

/**
 * How an upload ended, for a sender that tries again by itself: taken;
 * refused, which the same request would be again; too large (413, from the
 * service or a proxy in front of it), a refusal the citizen can mend by
 * sending less; busy (503: the service is up but cannot take it now); failed
 * on the way (no answer, a time-out, a failing service); or cancelled by the
 * citizen. Busy and failed are the ones a later try with the same key may get
 * through; `retryAfterMs` is the service's own word on when to come back,
 * where it gave one.
 */
export type UploadOutcome =
  | { kind: 'taken' }
  | { kind: 'refused' }
  | { kind: 'tooLarge' }
  | { kind: 'busy'; retryAfterMs: number | null }
  | { kind: 'failed'; retryAfterMs: number | null }
  | { kind: 'cancelled' };

/** Whether the same upload, sent again later, may go through: a sender that tries again by itself does so only for these. */
export function triedAgainLater(outcome: { kind: string }): outcome is Extract<UploadOutcome, { kind: 'busy' | 'failed' }> {
  return outcome.kind === 'busy' || outcome.kind === 'failed';
}

const TRIED_AGAIN = new Set([408, 429]);

/** Retry-After as milliseconds from now: seconds, or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(value: string | null | undefined, now = Date.now()): number | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

export function uploadOutcomeOf(answer: Answer): UploadOutcome {
  if (uploadTaken(answer)) return { kind: 'taken' };
  if (answer.status === 413) return { kind: 'tooLarge' };
  if (answer.status === 503) return { kind: 'busy', retryAfterMs: retryAfterMs(answer.retryAfter) };
  if (TRIED_AGAIN.has(answer.status) || answer.status >= 500) return { kind: 'failed', retryAfterMs: retryAfterMs(answer.retryAfter) };
  return { kind: 'refused' };
}

export type UploadProgress = (progress: Progress) => void;

/** What an upload sends beside its fields: progress reports, the report's own key, and a signal that calls it off. */
export type UploadOptions = { onUpload?: UploadProgress; key?: string; signal?: AbortSignal };

/** Sends an upload and tells how it ended. Never toasts and never throws:
 * the screen that sent it says what happened. On phones a file part is
 * React Native's { uri, name, type }, which its native side reads from disk,
 * never through JS memory; fetch cannot send one. The body is not streamed,
 * though: iOS builds it whole in memory (Android streams it), so the screens
 * refuse a file over the service's limit before calling this.
 * With a key, every send of the same report names it, so a service that
 * took it once makes nothing new when it comes again. */
async function postMultipart(
  path: string,
  fields: Fields,
  files: readonly (readonly [string, Attachment])[],
  { onUpload, key, signal }: UploadOptions = {},
): Promise<UploadOutcome> {
  try {
    const form = new FormData();
    for (const [k, v] of fields) form.append(k, fieldText(v));
    for (const [name, file] of files) {
      const part = await file.read();
      if (typeof Blob !== 'undefined' && part instanceof Blob) {
        // Whatever the file is, the service gets it as plain bytes named photo.jpg.
        const bytes = part.type === 'application/octet-stream' ? part : new Blob([part], { type: 'application/octet-stream' });
        form.append(name, bytes, 'photo.jpg');
      }
      // React Native's FormData takes a file reference in place of a Blob. Its
      // type says application/octet-stream, but iOS sends the type it guesses
      // from the file's extension instead (image/jpeg for a photo's .jpg); the
      // service goes by the bytes, not by this type.
      else form.append(name, part as unknown as Blob);
    }
    // Called off while the files were being read: nothing is sent.
    if (signal?.aborted) return { kind: 'cancelled' };
    const answer = await send(path, form, {
      onHead: (status) => {
        debugLog(String(status));
        if (status === 200) debugLog('Uploaded!');
      },
      onUpload,
      headers: key === undefined ? undefined : { 'Idempotency-Key': key },
      signal,
    });
    return uploadOutcomeOf(answer);
  } catch (e) {
    if (e instanceof ServiceError && e.kind === 'cancelled') return { kind: 'cancelled' };
    return { kind: 'failed', retryAfterMs: null };
  }
}

const taken = (outcome: Promise<UploadOutcome>) => outcome.then((o) => o.kind === 'taken');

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

export const sendTicket = (t: NewTicket, options?: UploadOptions) =>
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
    options,
  );

/** Resolves to whether the service took the report. */
export const uploadTicket = (t: NewTicket, onUpload?: UploadProgress, key?: string) => taken(sendTicket(t, { onUpload, key }));

export const sendReply = (ticketId: JsonValue, msg: string, files: readonly Attachment[], options?: UploadOptions) =>
  postMultipart(
    '/add-reply',
    [
      ['uid', currentUserId()],
      ['tid', ticketId],
      ['msg', msg],
    ],
    files.map((f) => ['file[]', f] as const),
    options,
  );

/** Resolves to whether the service took the reply. */
export const uploadReply = (ticketId: JsonValue, msg: string, files: readonly Attachment[], onUpload?: UploadProgress, key?: string) =>
  taken(sendReply(ticketId, msg, files, { onUpload, key }));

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

export const sendProfile = (profile: Profile, photo: Attachment | null, onUpload?: UploadProgress, signal?: AbortSignal) =>
  postMultipart(
    '/update-user',
    [['id', currentUserId()], ...PROFILE_FIELDS.map((k) => [k, profile[k]] as const)],
    photo ? [['profile', photo] as const] : [],
    { onUpload, signal },
  );

/** Resolves to whether the service took the profile. */
export const uploadProfile = (profile: Profile, photo: Attachment | null, onUpload?: UploadProgress) => taken(sendProfile(profile, photo, onUpload));
