// A long subject is cut after this many characters rather than taking over its
// screen; shorter ones wrap whole, in large text too.
const SUBJECT_CHARS = 100;

/** The subject as shown: whole up to 100 characters, else cut with an ellipsis (never inside a character). */
export function shortSubject(subject: string): string {
  const chars = Array.from(subject);
  return chars.length > SUBJECT_CHARS ? `${chars.slice(0, SUBJECT_CHARS - 1).join('').trimEnd()}…` : subject;
}
