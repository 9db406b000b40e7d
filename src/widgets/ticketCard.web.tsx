import { memo, type CSSProperties, type KeyboardEvent } from 'react';

import { afterPaint } from '@/platform/afterPaint';
import { poppinsFamily } from '@/style/poppinsFamily';
import { colors } from '@/style/color';
import { statusColorOf, usePalette } from '@/style/palette';

import { iconOutline } from './icon.web';
import { ICON_BOXES } from './iconGlyphs.web';
import { ticketCardTexts, type TicketCardProps } from './ticketCardText';

// As ticketCard.tsx, for the browser: the same card drawn with plain elements
// and one class-based style sheet. A search draws some ten cards anew on every
// key, and react-native-web's work for each element (style resolution, its
// press responder, layout hooks) was most of a key's cost.

const BADGE_ICON = 14;
const font = (size: number, weight: '400' | '600') => `font:${size}px "${poppinsFamily(weight)}"`;
// What react-native-web gives every View and Text, so that the card lays out as the phone's does.
const VIEW = 'display:flex;flex-direction:column;align-items:stretch;flex-shrink:0;min-width:0;min-height:0;box-sizing:border-box;position:relative;margin:0;padding:0;border:0 solid black';
const TEXT = 'box-sizing:border-box;position:relative;margin:0;padding:0;color:black;text-align:start;white-space:pre-wrap;overflow-wrap:break-word';

// The badge is the state line's ::before, its icon a background picture: a
// card is six elements, where an svg of its own per card made it ten.
const css = (badge: string) => `
.tcard{${VIEW};flex-direction:row;align-items:center;margin:10px 20px 0;padding:14px;min-height:44px;border-radius:12px;background-color:${colors.background};border:1px solid ${colors.borderCard};cursor:pointer;touch-action:manipulation;-webkit-tap-highlight-color:transparent}
.tcard:active{opacity:0.8}
.tcard:focus{outline:none}
.tcard:focus-visible{outline:2px solid var(--tcard-focus);outline-offset:2px}
.tcard-main{${VIEW};flex:1 1 0%}
.tcard-status{${VIEW};flex-direction:row;align-items:center;white-space:pre-wrap;overflow-wrap:break-word;${font(13, '600')};color:var(--tcard-state)}
.tcard-status::before{content:"";flex-shrink:0;width:22px;height:22px;margin-right:6px;border-radius:11px;background:var(--tcard-state) ${badge} center/${BADGE_ICON}px ${BADGE_ICON}px no-repeat}
.tcard-subject{${TEXT};margin-top:6px;${font(15, '600')};color:${colors.text}}
.tcard-category{${TEXT};margin-top:2px;${font(13, '400')};color:${colors.textDim}}
.tcard-date{${TEXT};margin-left:10px;${font(11, '400')};color:${colors.textDim};text-align:right;max-width:110px}
`;

/** The badge's icon as a CSS picture, or none while its outline has not come. */
export function badgePicture(outline: string | undefined): string {
  if (outline === undefined) return 'none';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${ICON_BOXES.MaterialIcons}"><path fill="${colors.onTint}" d="${outline}"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** The badge's icon drawn once into a bitmap at the screen's density. */
export async function badgeBitmap(picture: string): Promise<string | null> {
  const match = /^url\("(.*)"\)$/.exec(picture);
  if (!match || typeof Image === 'undefined' || typeof Image.prototype.decode !== 'function') return null;
  const image = new Image();
  image.src = match[1];
  await image.decode();
  const side = BADGE_ICON * Math.min(4, Math.ceil(window.devicePixelRatio || 1));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(image, 0, 0, side, side);
  return `url("${canvas.toDataURL('image/png')}")`;
}

let sheet: HTMLStyleElement | null = null;
let sheetBadge: string | undefined;
function installStyles(): void {
  if (typeof document === 'undefined') return;
  const badge = iconOutline('MaterialIcons', 'report');
  if (sheet && sheetBadge === badge) return;
  if (!sheet) {
    sheet = document.createElement('style');
    document.head.appendChild(sheet);
  }
  sheetBadge = badge;
  const picture = badgePicture(badge);
  sheet.textContent = css(picture);
  // The browser draws an SVG picture anew for each card it paints, which
  // was much of a key's paint; a bitmap of it is only copied. It is made once
  // the first cards are on the screen, which show the SVG (it looks the same).
  afterPaint(() => {
    badgeBitmap(picture).then(
      (bitmap) => {
        if (bitmap && sheet && sheetBadge === badge) sheet.textContent = css(bitmap);
      },
      () => undefined,
    );
  });
}

export const TicketCard = memo(function TicketCard({ ticket, lang, t, onOpen }: TicketCardProps) {
  installStyles();
  const palette = usePalette();
  const texts = ticketCardTexts(ticket, lang, t);
  const vars = { '--tcard-state': statusColorOf(palette, ticket.status), '--tcard-focus': palette.tint } as CSSProperties;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === 'Enter' && !e.repeat) onOpen(ticket);
    // Space opens on its release, as a button does, and must not scroll the list.
    else if (e.key === ' ') e.preventDefault();
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (e.key === ' ' && !e.altKey && !e.ctrlKey && !e.metaKey) onOpen(ticket);
  };
  return (
    <div role="button" tabIndex={0} aria-label={texts.spoken} className="tcard" style={vars} onClick={() => onOpen(ticket)} onKeyDown={onKeyDown} onKeyUp={onKeyUp}>
      <div className="tcard-main">
        <div className="tcard-status">{texts.status}</div>
        <div className="tcard-subject" dir="auto">
          {texts.subject}
        </div>
        <div className="tcard-category" dir="auto">
          {texts.category}
        </div>
      </div>
      <div className="tcard-date">{texts.date}</div>
    </div>
  );
});
