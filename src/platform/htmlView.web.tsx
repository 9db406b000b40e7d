import { useMemo, type MouseEvent } from 'react';

import { poppinsFamily } from '@/style/fonts';
import { colors, Kmaincolor } from '@/style/color';
import { HIGH_CONTRAST_PALETTE } from '@/style/palette';

import { openPageLink } from './openPageLink';
import { HTML_VIEW_CLASS as CLASS } from './htmlViewClass';
import { sanitizeHtml } from './sanitize.web';

// Poppins comes as one family per weight, so bold text takes the bold face
// rather than a thickened regular one.
const CSS = `
.${CLASS} { font-family: ${poppinsFamily('400')}, sans-serif; font-size: 15px; line-height: 1.5; color: ${colors.textPage};
  max-width: 100%; overflow-wrap: anywhere; word-break: break-word; }
.${CLASS} b, .${CLASS} strong, .${CLASS} th, .${CLASS} h1, .${CLASS} h2, .${CLASS} h3, .${CLASS} h4, .${CLASS} h5, .${CLASS} h6 {
  font-family: ${poppinsFamily('700')}, sans-serif; font-weight: normal; }
.${CLASS} img { max-width: 100%; height: auto; }
.${CLASS} a[href] { color: ${Kmaincolor}; text-decoration: underline; cursor: pointer; }
@media (prefers-contrast: more) { .${CLASS} a[href] { color: ${HIGH_CONTRAST_PALETTE.tint}; } }
.${CLASS} a:not([href]) { color: inherit; text-decoration: none; cursor: text; }
.${CLASS} table { display: block; max-width: 100%; overflow-x: auto; }
.${CLASS} pre { white-space: pre-wrap; }
`;

function ensureStyleSheet(): void {
  if (typeof document === 'undefined' || document.getElementById(`${CLASS}-style`)) return;
  const style = document.createElement('style');
  style.id = `${CLASS}-style`;
  style.textContent = CSS;
  document.head.appendChild(style);
}

// A press on a link goes through the link rules, as on phones; a link without
// an address is text. A press with a modifier key is the browser's own (a new
// tab, a new window) on an address the rules have already let through.
function openLinks(e: MouseEvent<HTMLDivElement>): void {
  const a = e.target instanceof Element ? e.target.closest('a') : null;
  if (!a) return;
  const href = a.getAttribute('href');
  if (href !== null && (e.ctrlKey || e.metaKey || e.shiftKey || e.altKey || e.button !== 0)) return;
  e.preventDefault();
  if (href !== null) void openPageLink(href);
}

/** An HTML fragment drawn formatted within the width it is given. Links open through the link rules. */
export function HtmlView({ html, testID }: { html: string; testID?: string }) {
  ensureStyleSheet();
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return <div className={CLASS} data-testid={testID} onClickCapture={openLinks} dangerouslySetInnerHTML={{ __html: clean }} />;
}
