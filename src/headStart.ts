// Phones start from their store, which only answers later; the browser gets a
// head start (headStart.web.ts).
/** Phones have every language with the app: the app starts at once. */
export function afterFirstTexts(start: () => void): void {
  start();
}
