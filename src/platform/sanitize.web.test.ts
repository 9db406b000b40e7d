/** @jest-environment jsdom */
import { sanitizeHtml } from './sanitize.web';

function parse(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = sanitizeHtml(html);
  return div;
}

describe('sanitizeHtml', () => {
  it('keeps ordinary formatting', () => {
    const out = parse('<h2>Title</h2><p>One <b>two</b> <em>three</em> <u>four</u></p><ul><li>five</li></ul><blockquote>six</blockquote>');
    expect(out.querySelector('h2')?.textContent).toBe('Title');
    expect(out.querySelector('p b')?.textContent).toBe('two');
    expect(out.querySelector('p em')?.textContent).toBe('three');
    expect(out.querySelector('ul li')?.textContent).toBe('five');
    expect(out.querySelector('blockquote')?.textContent).toBe('six');
  });

  it.each([
    ['scripts', '<p>ok</p><script>window.pwned = 1</script>', 'script'],
    ['style sheets', '<style>body { display: none }</style><p>ok</p>', 'style'],
    ['frames', '<iframe src="https://evil.example"></iframe><p>ok</p>', 'iframe'],
    ['objects', '<object data="https://evil.example/x.swf"></object><p>ok</p>', 'object'],
    ['forms', '<form action="https://evil.example"><input name="pin"><button>Send</button></form><p>ok</p>', 'form, input, button'],
    ['svg', '<svg onload="window.pwned = 1"><circle r="4"/></svg><p>ok</p>', 'svg'],
    ['base and meta', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example"><p>ok</p>', 'base, meta'],
  ])('drops %s', (_what, html, selector) => {
    const out = parse(html);
    expect(out.querySelector(selector)).toBeNull();
    expect(out.querySelector('p')?.textContent).toBe('ok');
  });

  it.each([
    ['an error handler', '<img src="https://service.test/a.png" onerror="window.pwned = 1">'],
    ['a click handler', '<p onclick="window.pwned = 1">ok</p>'],
    ['a pointer handler', '<b onmouseover="window.pwned = 1">ok</b>'],
    ['inline style', '<p style="position: fixed; inset: 0">ok</p>'],
  ])('strips %s', (_what, html) => {
    const out = parse(html);
    for (const el of out.querySelectorAll('*')) {
      expect(el.getAttributeNames().filter((a) => a.startsWith('on') || a === 'style')).toEqual([]);
    }
  });

  // A link keeps only what the link rules let it open, and nothing of its own besides.
  it.each<[what: string, html: string, attributes: Record<string, string>]>([
    ['a web link', '<a href="https://example.lk" target="_self" rel="opener" title="t" class="c">site</a>', { href: 'https://example.lk', target: '_blank', rel: 'noopener noreferrer' }],
    ['a tel: link', '<a href="tel:119">site</a>', { href: 'tel:119' }],
    ['a grouped tel: number', '<a href="tel:+94 11 269 1111">site</a>', { href: 'tel:+94112691111' }],
    ['a javascript: link', '<a href="javascript:window.pwned = 1">site</a>', {}],
    ['an http link', '<a href="http://example.lk">site</a>', {}],
    ['a mailto: link', '<a href="mailto:desk@example.lk">site</a>', {}],
    ['a relative link', '<a href="/app/help">site</a>', {}],
    ['a sms: link', '<a href="sms:119">site</a>', {}],
  ])('%s keeps %j', (_what, html, attributes) => {
    const link = parse(html).querySelector('a')!;
    expect(link.textContent).toBe('site');
    expect(Object.fromEntries(link.getAttributeNames().map((name) => [name, link.getAttribute(name)]))).toEqual(attributes);
  });

  it.each([
    ['https', 'https://service.test/a.png', true],
    ['http', 'http://service.test/a.png', true],
    ['javascript', 'javascript:alert(1)', false],
    ['data', 'data:image/png;base64,AAAA', false],
    ['relative', '/uploads/a.png', false],
  ])('an image from a %s address (%s) is kept: %s', (_scheme, src, kept) => {
    const img = parse(`<p>x<img src="${src}" alt="pic"></p>`).querySelector('img');
    expect(img?.getAttribute('src') ?? null).toBe(kept ? src : null);
  });
});
