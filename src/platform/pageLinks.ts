// Links in the pages the service publishes. Kept apart from the other link
// rules, so that only the page view's chunk carries them on the web.

/** Where a link in a published page leads: the browser, or the dialler. */
export type PageLink = { kind: 'web' | 'tel'; url: string };

// An https address with a host and no blank or control character in it.
const HTTPS_PAGE = /^https:\/\/[^\s\x00-\x1f\x7f/?#\\]+(?:[/?#][^\s\x00-\x1f\x7f]*)?$/i;
// A "tel:" number as pages write it: digits, an optional leading "+", and the blanks, dashes, dots and brackets of grouping.
const TEL_PAGE = /^tel:(\+?[0-9(][0-9 ().-]*)$/i;

/**
 * What a published page's link may do: an https address opens in the
 * browser, a "tel:" number (3 to 15 digits) in the dialler, sent as its
 * digits; anything else is null and the link is drawn as plain text.
 */
export function pageLink(href: string | null | undefined): PageLink | null {
  const address = (href ?? '').trim();
  if (HTTPS_PAGE.test(address)) return { kind: 'web', url: address };
  const tel = TEL_PAGE.exec(address);
  if (!tel) return null;
  const digits = tel[1].replace(/[^0-9]/g, '');
  if (digits.length < 3 || digits.length > 15) return null;
  return { kind: 'tel', url: `tel:${tel[1].startsWith('+') ? '+' : ''}${digits}` };
}
