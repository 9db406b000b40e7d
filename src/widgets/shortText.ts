// A long subject or name is cut after this many characters rather than taking
// over its screen; shorter ones wrap whole, in large text too.
const MAX_CHARS = 100;

/** The text as shown: whole up to 100 characters, else cut with an ellipsis (never inside a character). */
export function shortText(text: string): string {
  const chars = Array.from(text);
  return chars.length > MAX_CHARS ? `${chars.slice(0, MAX_CHARS - 1).join('').trimEnd()}…` : text;
}
