import DOMPurify from 'dompurify';

import { isWebUrl } from './linkRules';
import { pageLink } from './pageLinks';

// What the service's pages may contain on the web: ordinary formatting only.
// DOMPurify drops scripts, event-handler attributes and javascript: addresses;
// on top of that, nothing here may style itself over the app, submit a form or
// embed another page, and images come only from the web. A link keeps only an
// address that the link rules let open (https, tel:), written as they give it;
// every other link loses its address and is drawn as plain text.
const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option',
    'iframe', 'frame', 'object', 'embed', 'video', 'audio', 'source', 'picture', 'dialog',
  ],
  FORBID_ATTR: ['style', 'srcset', 'action', 'formaction', 'background', 'ping', 'target', 'tabindex'],
  ALLOW_DATA_ATTR: false,
};

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** The fragment as safe markup, ready to be put into the page. */
export function sanitizeHtml(html: string): string {
  purifier ??= DOMPurify(window);
  const body = purifier.sanitize(html, { ...CONFIG, RETURN_DOM: true }) as HTMLElement;
  body.querySelectorAll('img').forEach((img) => {
    if (!isWebUrl(img.getAttribute('src') ?? '')) img.remove();
  });
  body.querySelectorAll('a, area').forEach((a) => {
    const link = a.localName === 'a' ? pageLink(a.getAttribute('href')) : null;
    for (const name of a.getAttributeNames()) a.removeAttribute(name);
    if (!link) return;
    a.setAttribute('href', link.url);
    // A web page opens beside the app, which it may not reach back into.
    if (link.kind === 'web') {
      a.setAttribute('target', '_blank');
      a.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return body.innerHTML;
}
