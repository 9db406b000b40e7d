/** A stored value read at once: AsyncStorage keeps each key as it is in localStorage on the web. */
export function storedNow(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}
