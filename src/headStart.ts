// Phones start from their store, which only answers later; the browser gets a
// head start (headStart.web.ts).
export {};
