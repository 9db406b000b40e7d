/** The browser hands over the file itself: nothing to copy. */
export async function copyPicked(uri: string, _name: string, pickedSize: number | null): Promise<{ uri: string; size: number | null } | null> {
  return { uri, size: pickedSize };
}
