import { memo, useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';

import type { AppLocalizations } from '@/localization/app_localizations';
import type { JsonObject } from '@/service/json';

import { afterPaint } from '@/platform/afterPaint';
import { poppinsFamily } from '@/style/poppinsFamily';
import { colors } from '@/style/color';
import { statusColorOf, usePalette, type Palette } from '@/style/palette';

import { iconOutline } from './icon.web';
import { ICON_BOXES } from './iconGlyphs.web';
import { ticketCardTexts, type StatusIcon, type TicketCardProps } from './ticketCardText';

// As ticketCard.tsx, for the browser: the same card drawn with plain elements
// and one class-based style sheet. A search shows some ten other tickets on
// every key, and react-native-web's work for each element (style resolution,
// its press responder, layout hooks) was most of a key's cost; a page of the
// list now keeps its cards and rewrites them (TicketCardPage below).

const BADGE_ICON = 14;
const font = (size: number, weight: '400' | '600') => `font:${size}px "${poppinsFamily(weight)}"`;
// What react-native-web gives every View and Text, so that the card lays out
// as the phone's does, but for `position: relative`: nothing in a card is
// placed against its parent, and each positioned element is a layer of its
// own that the browser paints, and sets up for painting, on its own, which
// was a fifth of the paint of a key that rewrites the cards.
const VIEW = 'display:flex;flex-direction:column;align-items:stretch;flex-shrink:0;min-width:0;min-height:0;box-sizing:border-box;margin:0;padding:0;border:0 solid black';
const TEXT = 'box-sizing:border-box;margin:0;padding:0;color:black;text-align:start;white-space:pre-wrap;overflow-wrap:break-word';

const STATUS_ICONS: readonly StatusIcon[] = ['schedule', 'check', 'close', 'report'];
type Badges = Record<StatusIcon, string>;

// The badge is the state line's ::before, its icon a background picture
// chosen by the line's data-icon: a card is seven elements, where an svg of
// its own per card made it eleven.
const css = (badges: Badges) => `
.tcard{${VIEW};flex-direction:row;align-items:center;margin:10px 20px 0;padding:14px;min-height:44px;border-radius:12px;background-color:${colors.background};border:1px solid ${colors.borderCard};cursor:pointer;touch-action:manipulation;-webkit-tap-highlight-color:transparent}
.tcard:active{opacity:0.8}
.tcard:focus{outline:none}
.tcard:focus-visible{outline:2px solid var(--tcard-focus);outline-offset:2px}
.tcard-main{${VIEW};flex:1 1 0%}
.tcard-status{${VIEW};flex-direction:row;align-items:center;white-space:pre-wrap;overflow-wrap:break-word;${font(13, '600')}}
.tcard-status::before{content:"";flex-shrink:0;width:22px;height:22px;margin-right:6px;border-radius:11px;background:${badges.report} center/${BADGE_ICON}px ${BADGE_ICON}px no-repeat;background-color:currentColor}
${STATUS_ICONS.filter((icon) => icon !== 'report')
  .map((icon) => `.tcard-status[data-icon="${icon}"]::before{background-image:${badges[icon]}}`)
  .join('\n')}
.tcard-mark{${TEXT};margin-top:4px;${font(12, '600')};color:var(--tcard-focus)}
.tcard-mark[hidden]{display:none}
.tcard-subject{${TEXT};margin-top:6px;${font(15, '600')};color:${colors.text}}
.tcard-category{${TEXT};margin-top:2px;${font(13, '400')};color:${colors.textDim}}
.tcard-number{${TEXT};margin-top:2px;${font(13, '600')};color:${colors.text}}
.tcard-number[hidden]{display:none}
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

const badgesOf = (picture: (icon: StatusIcon) => string): Badges =>
  Object.fromEntries(STATUS_ICONS.map((icon) => [icon, picture(icon)])) as Badges;

let sheet: HTMLStyleElement | null = null;
let sheetOutlines: string | undefined;
function installStyles(): void {
  if (typeof document === 'undefined') return;
  const outlines = STATUS_ICONS.map((icon) => iconOutline('MaterialIcons', icon) ?? '').join('|');
  if (sheet && sheetOutlines === outlines) return;
  if (!sheet) {
    sheet = document.createElement('style');
    document.head.appendChild(sheet);
  }
  sheetOutlines = outlines;
  const pictures = badgesOf((icon) => badgePicture(iconOutline('MaterialIcons', icon)));
  sheet.textContent = css(pictures);
  // The browser draws an SVG picture anew for each card it paints, which
  // was much of a key's paint; a bitmap of it is only copied. They are made once
  // the first cards are on the screen, which show the SVGs (they look the same).
  afterPaint(() => {
    Promise.all(STATUS_ICONS.map((icon) => badgeBitmap(pictures[icon]))).then(
      (bitmaps) => {
        if (!sheet || sheetOutlines !== outlines || bitmaps.some((b) => b === null)) return;
        sheet.textContent = css(badgesOf((icon) => bitmaps[STATUS_ICONS.indexOf(icon)]!));
      },
      () => undefined,
    );
  });
}

const PAGE_STYLE = { display: 'contents' } as const;

let template: HTMLElement | null = null;
function cardElement(): HTMLElement {
  if (!template) {
    const part = (className: string, dir?: string) => {
      const el = document.createElement('div');
      el.className = className;
      if (dir) el.dir = dir;
      el.append(document.createTextNode(''));
      return el;
    };
    template = document.createElement('div');
    template.setAttribute('role', 'button');
    template.tabIndex = 0;
    template.className = 'tcard';
    const main = document.createElement('div');
    main.className = 'tcard-main';
    const mark = part('tcard-mark');
    mark.hidden = true;
    const number = part('tcard-number');
    number.hidden = true;
    main.append(part('tcard-status'), part('tcard-subject', 'auto'), part('tcard-category', 'auto'), number, mark);
    template.append(main, part('tcard-date'));
  }
  return template.cloneNode(true) as HTMLElement;
}

const setText = (el: Element, text: string) => {
  const node = el.firstChild as Text;
  if (node.data !== text) node.data = text;
};

type Shown = { ticket: JsonObject; lang: string; t: AppLocalizations; palette: Palette; colour: string; mark: string };
const shownOn = new WeakMap<Element, Shown>();

// A search shows the same tickets again and again as keys are typed and
// rubbed out: their texts are made once per ticket and language.
type Texts = ReturnType<typeof ticketCardTexts>;
const textsOf = new WeakMap<JsonObject, { lang: string; t: AppLocalizations; texts: Texts }>();
function cardTexts(ticket: JsonObject, lang: string, t: AppLocalizations, mark: string): Texts {
  const made = textsOf.get(ticket);
  if (made && made.lang === lang && made.t === t && made.texts.mark === mark) return made.texts;
  const texts = ticketCardTexts(ticket, lang, t, mark);
  textsOf.set(ticket, { lang, t, texts });
  return texts;
}

const NO_MARK = () => '';

/** Shows `tickets` in the host's cards, rewriting in place what a card showed before; a card is made or removed only when the count changes. */
function drawCards(
  host: HTMLElement,
  tickets: readonly JsonObject[],
  lang: string,
  t: AppLocalizations,
  palette: Palette,
  markOf: (ticket: JsonObject) => string,
): void {
  while (host.childElementCount > tickets.length) host.lastElementChild!.remove();
  while (host.childElementCount < tickets.length) host.append(cardElement());
  let card = host.firstElementChild as HTMLElement | null;
  for (const ticket of tickets) {
    const el = card!;
    card = el.nextElementSibling as HTMLElement | null;
    const was = shownOn.get(el);
    const mark = markOf(ticket);
    if (was && was.ticket === ticket && was.lang === lang && was.t === t && was.palette === palette && was.mark === mark) continue;
    const colour = statusColorOf(palette, ticket.status);
    shownOn.set(el, { ticket, lang, t, palette, colour, mark });
    const texts = cardTexts(ticket, lang, t, mark);
    if (el.getAttribute('aria-label') !== texts.spoken) el.setAttribute('aria-label', texts.spoken);
    if (was?.palette !== palette) el.style.setProperty('--tcard-focus', palette.tint);
    const main = el.firstElementChild!;
    // The state colour is the state line's own colour, which its badge takes
    // as currentColor: a change restyles the line alone, with no variable to
    // substitute, where one set on the card restyled every element in it.
    const state = main.children[0] as HTMLElement;
    if (was?.colour !== colour) state.style.color = colour;
    if (state.dataset.icon !== texts.icon) state.dataset.icon = texts.icon;
    setText(state, texts.status);
    setText(main.children[1], texts.subject);
    setText(main.children[2], texts.category);
    const number = main.children[3] as HTMLElement;
    setText(number, texts.number);
    if (number.hidden !== (texts.number === '')) number.hidden = texts.number === '';
    if (was?.mark !== mark) {
      const line = main.children[4] as HTMLElement;
      setText(line, mark);
      line.hidden = mark === '';
    }
    setText(el.lastElementChild!, texts.date);
  }
}

export type TicketCardPageProps = Omit<TicketCardProps, 'ticket' | 'mark'> & {
  tickets: readonly JsonObject[];
  from: number;
  to: number;
  markOf?: (ticket: JsonObject) => string;
};

/**
 * The cards of `tickets` from `from` up to `to`. React draws only their
 * container: the cards are kept and rewritten in place from search to
 * search, so a key costs the changed texts rather than ten cards made and
 * ten removed. Presses reach the card's ticket through the container.
 */
export const TicketCardPage = memo(function TicketCardPage({ tickets, from, to, lang, t, onOpen, markOf = NO_MARK }: TicketCardPageProps) {
  installStyles();
  const palette = usePalette();
  const host = useRef<HTMLDivElement>(null);
  const shown = useRef<readonly JsonObject[]>([]);
  useLayoutEffect(() => {
    shown.current = tickets.slice(from, to);
    if (host.current) drawCards(host.current, shown.current, lang, t, palette, markOf);
  }, [tickets, from, to, lang, t, palette, markOf]);

  const ticketAt = (target: EventTarget): JsonObject | undefined => {
    const card = (target as Element).closest?.('.tcard');
    const page = host.current;
    if (!card || !page || card.parentElement !== page) return undefined;
    return shown.current[Array.prototype.indexOf.call(page.children, card)];
  };
  const onClick = (e: MouseEvent) => {
    const ticket = ticketAt(e.target);
    if (ticket) onOpen(ticket);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.target !== (e.target as Element).closest?.('.tcard')) return;
    const ticket = ticketAt(e.target);
    if (!ticket) return;
    if (e.key === 'Enter' && !e.repeat) onOpen(ticket);
    // Space opens on its release, as a button does, and must not scroll the list.
    else if (e.key === ' ') e.preventDefault();
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (e.key !== ' ' || e.altKey || e.ctrlKey || e.metaKey || e.target !== (e.target as Element).closest?.('.tcard')) return;
    const ticket = ticketAt(e.target);
    if (ticket) onOpen(ticket);
  };
  return <div ref={host} style={PAGE_STYLE} onClick={onClick} onKeyDown={onKeyDown} onKeyUp={onKeyUp} />;
});

/** One ticket's card. */
export const TicketCard = memo(function TicketCard({ ticket, mark = '', ...rest }: TicketCardProps) {
  return <TicketCardPage tickets={[ticket]} from={0} to={1} markOf={() => mark} {...rest} />;
});
