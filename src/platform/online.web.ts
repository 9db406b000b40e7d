/** Calls the listener each time the browser's network comes back; returns the way to stop. */
export function onBackOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
