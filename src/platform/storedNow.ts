/** A stored value read at once, where the device can do that; phones' store only answers later, so null. */
export function storedNow(_key: string): string | null {
  return null;
}
