/** Phones have no network signal here yet: the home screen's retry button stays the way back. */
export function onBackOnline(_listener: () => void): () => void {
  return () => undefined;
}
