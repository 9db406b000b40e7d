/** Only web addresses may leave the app for an attachment or a chat. */
export function isWebUrl(url: string): boolean {
  return /^https?:\/\/\S+$/i.test(url.trim());
}

/**
 * The address to open for a desk attachment, or null when it is not a web
 * address. A file name with a blank ("site photo.jpg") is encoded rather than
 * dropped; an address that is encoded already keeps its escapes.
 */
export function attachmentAddress(url: string): string | null {
  const trimmed = url.trim();
  if (!/^https?:\/\//i.test(trimmed)) return null;
  let encoded: string;
  try {
    encoded = encodeURI(trimmed).replace(/%25([0-9A-Fa-f]{2})/g, '%$1');
  } catch {
    return null;
  }
  return isWebUrl(encoded) ? encoded : null;
}
