/** Only web addresses may leave the app for an attachment or a chat. */
export function isWebUrl(url: string): boolean {
  return /^https?:\/\/\S+$/i.test(url.trim());
}
