/**
 * @jest-environment jsdom
 */
// The browser's ticket card, drawn by react-dom into jsdom as in the browser.
import { act } from 'react';

import { domRoot } from '../../test/domRoot';
import { makeTicket } from '../../test/factories';
import { AppLocalizationsEn } from '../localization/app_localizations_en';
import type { JsonObject } from '../service/json';
import { colors } from '../style/color';
import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE, PaletteContext, type Palette } from '../style/palette';
import './laterIcons.web';
import { iconOutline } from './icon.web';
import { badgePicture, TicketCard, TicketCardPage } from './ticketCard.web';
import type { StatusIcon } from './ticketCardText';

/**
 * One root serves the tests here: a second render within a test updates what the first drew, which
 * the tests of kept cards rely on.
 */
const dom = domRoot();
/**
 * The tickets handed to onOpen, in order; emptied before each test so that counts start at zero.
 */
let opened: JsonObject[];
/** The colour of a card's state line and badge (its ::before takes it as currentColor), as the palette writes it. */
const stateColour = (card: HTMLElement) => card.querySelector<HTMLElement>('.tcard-status')!.style.color;
/**
 * A style may give a colour back in another notation than it was set in (#FFFFFF as rgb(255, 255,
 * 255)), so an expected colour goes through a style too before it is compared.
 */
const asCss = (colour: string) => {
  const probe = document.createElement('div');
  probe.style.color = colour;
  return probe.style.color;
};

/**
 * The card is built by a layout effect of the page, not by React's own output, so it can be
 * queried only once the render has committed.
 */
function draw(ticket: JsonObject, palette: Palette = DEFAULT_PALETTE, lang = 'en') {
  dom.render(
    <PaletteContext.Provider value={palette}>
      <TicketCard ticket={ticket} lang={lang} t={AppLocalizationsEn} onOpen={(t) => opened.push(t)} />
    </PaletteContext.Provider>,
  );
  return dom.host().querySelector<HTMLElement>('[role="button"]')!;
}

function key(el: HTMLElement, type: 'keydown' | 'keyup', init: KeyboardEventInit): KeyboardEvent {
  // The event must bubble because the key handlers sit on the page's container, and must be
  // cancelable for preventDefault to show in defaultPrevented.
  const e = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
  act(() => void el.dispatchEvent(e));
  return e;
}

beforeEach(() => {
  opened = [];
});

describe('the browser ticket card', () => {
  it('is a focusable button spoken as state, subject, category, number and date, showing each with its trailing blank', () => {
    const card = draw(makeTicket({ subject: 'Street lights off' }));
    expect(card.tabIndex).toBe(0);
    expect(card.getAttribute('aria-label')).toBe('Pending!, Street lights off, Disaster, No. 42, 2023-05-01 09:00:00.000');
    // The blanks between the texts come from the texts themselves; the empty mark line adds
    // nothing, and the date, being last, has no blank after it.
    expect(card.textContent).toBe('Pending! Street lights off Disaster No. 42 2023-05-01 09:00:00.000');
    // The badge's icon is a picture of the style sheet, which screen readers do not see.
    expect(card.querySelector('svg')).toBeNull();
    const outline = iconOutline('MaterialIcons', 'report')!;
    const sheets = Array.from(document.head.querySelectorAll('style'), (s) => s.textContent ?? '');
    // The outline sits in a percent-encoded data URL, so it is looked for in its encoded form.
    expect(sheets.find((css) => css.includes('.tcard-status::before'))).toContain(encodeURIComponent(outline));
  });

  // The state reads without its colour: the badge's white icon is the state's own.
  it.each<[status: string, icon: StatusIcon]>([
    ['1', 'schedule'],
    ['2', 'check'],
    ['3', 'close'],
    ['9', 'report'],
  ])('draws the badge of state %s with the %s icon', (status, icon) => {
    const state = draw(makeTicket({ status })).querySelector<HTMLElement>('.tcard-status')!;
    expect(state.dataset.icon).toBe(icon);
    const css = Array.from(document.head.querySelectorAll('style'), (s) => s.textContent ?? '').find((c) => c.includes('.tcard-status::before'))!;
    // The "report" picture belongs to the base rule, and the other icons override it through
    // data-icon, so each icon is looked up under its own selector.
    const rule = icon === 'report' ? '.tcard-status::before{' : `.tcard-status[data-icon="${icon}"]::before{`;
    // Cutting at the first closing brace isolates one rule: encoding turns any brace inside the
    // picture into %7D, so none can end it early.
    const picture = css.slice(css.indexOf(rule)).split('}')[0];
    expect(picture).toContain(encodeURIComponent(iconOutline('MaterialIcons', icon)!));
    expect(picture).toContain(encodeURIComponent(`fill="${colors.onTint}"`));
  });

  it('shows no number line for a record without an id', () => {
    const card = draw(makeTicket({ id: null }));
    // The line stays in the card, empty and hidden, because drawCards finds the lines by their
    // position among the children.
    expect(card.querySelector<HTMLElement>('.tcard-number')!.hidden).toBe(true);
    expect(card.getAttribute('aria-label')).not.toContain('No.');
  });

  it('draws the badge without a picture while its outline has not come', () => {
    // 'none' still makes a valid background, so the badge keeps its coloured circle.
    expect(badgePicture(undefined)).toBe('none');
  });

  it.each<[lang: string, category: string]>([
    ['si', 'ආපදා'],
    ['ta', 'பேரிடர்'],
  ])('in %s names the category %s', (lang, category) => {
    // The commas on both sides show that the category is an item of its own in the label, not part
    // of the subject.
    expect(draw(makeTicket(), DEFAULT_PALETTE, lang).getAttribute('aria-label')).toContain(`, ${category}, `);
  });

  it.each<[what: string, palette: Palette, status: string, colour: string]>([
    ['pending', DEFAULT_PALETTE, '1', DEFAULT_PALETTE.pending],
    ['resolved', DEFAULT_PALETTE, '2', DEFAULT_PALETTE.resolved],
    ['rejected', DEFAULT_PALETTE, '3', DEFAULT_PALETTE.rejected],
    ['pending in high contrast', HIGH_CONTRAST_PALETTE, '1', HIGH_CONTRAST_PALETTE.pending],
    ['resolved in high contrast', HIGH_CONTRAST_PALETTE, '2', HIGH_CONTRAST_PALETTE.resolved],
  ])('takes the %s colour for its badge and state', (_what, palette, status, colour) => {
    const card = draw(makeTicket({ status }), palette);
    expect(stateColour(card)).toBe(asCss(colour));
    // The tint is held in a custom property, which the style sheet uses for the focus ring and the
    // mark line.
    expect(card.style.getPropertyValue('--tcard-focus')).toBe(palette.tint);
  });

  it('opens its ticket on a click, on Enter, and on Space once released, without scrolling the list', () => {
    const ticket = makeTicket();
    const card = draw(ticket);
    act(() => card.click());
    expect(opened).toEqual([ticket]);
    key(card, 'keydown', { key: 'Enter' });
    expect(opened).toHaveLength(2);
    // Space going down only cancels the scroll, so the count stays at 2 until the keyup brings it
    // to 3.
    const space = key(card, 'keydown', { key: ' ' });
    expect(space.defaultPrevented).toBe(true);
    expect(opened).toHaveLength(2);
    key(card, 'keyup', { key: ' ' });
    expect(opened).toHaveLength(3);
  });

  it.each<[what: string, init: KeyboardEventInit]>([
    ['a held Enter repeating', { key: 'Enter', repeat: true }],
    ['Enter with Control', { key: 'Enter', ctrlKey: true }],
    ['another key', { key: 'a' }],
  ])('ignores %s', (_what, init) => {
    const card = draw(makeTicket());
    key(card, 'keydown', init);
    // The release is sent as well, since a key may act on either event, as Space does on its
    // keyup.
    key(card, 'keyup', init);
    expect(opened).toEqual([]);
  });
});

describe("the browser's page of cards", () => {
  // Ids count from 0 and states cycle through 1, 2, 3: four subjects get ids 0 to 3 and states 1,
  // 2, 3, 1. An id of 0 still counts as a number to show.
  const tickets = (...subjects: string[]) => subjects.map((subject, i) => makeTicket({ id: i, subject, status: String((i % 3) + 1) }));

  // Each call passes a new onOpen, so the page itself renders again, yet drawCards skips a card
  // whose ticket, language, texts, palette and mark are unchanged.
  function drawPage(list: JsonObject[], from = 0, to = list.length, palette: Palette = DEFAULT_PALETTE, lang = 'en') {
    dom.render(
      <PaletteContext.Provider value={palette}>
        <TicketCardPage tickets={list} from={from} to={to} lang={lang} t={AppLocalizationsEn} onOpen={(t) => opened.push(t)} />
      </PaletteContext.Provider>,
    );
    return Array.from(dom.host().querySelectorAll<HTMLElement>('[role="button"]'));
  }
  const subjects = (cards: HTMLElement[]) => cards.map((c) => c.querySelector('.tcard-subject')!.textContent);

  it('shows the tickets of its range, each card as the single card shows it', () => {
    const list = tickets('A', 'B', 'C', 'D');
    const cards = drawPage(list, 1, 3);
    // The range 1 to 3 leaves out index 3, so the cards are B (id 1, state 2) and C (id 2, state
    // 3).
    expect(subjects(cards)).toEqual(['B ', 'C ']);
    for (const card of cards) {
      expect(card.tabIndex).toBe(0);
      expect(card.className).toBe('tcard');
      // Only the subject and category take their direction from their own content.
      expect(Array.from(card.querySelectorAll('[dir="auto"]'), (el) => el.className)).toEqual(['tcard-subject', 'tcard-category']);
    }
    expect(cards[0].getAttribute('aria-label')).toBe('Resolved!, B, Disaster, No. 1, 2023-05-01 09:00:00.000');
    expect(stateColour(cards[1])).toBe(asCss(DEFAULT_PALETTE.rejected));
  });

  it('rewrites its cards in place for another list, and a press opens the ticket the card shows now', () => {
    const before = drawPage(tickets('A', 'B', 'C'));
    // Reversed after the ids and states are given, so Z, with id 2 and state 3, comes first.
    const next = tickets('X', 'Y', 'Z').reverse();
    const after = drawPage(next);
    expect(after).toEqual(before);
    // toEqual can pass for different elements that look alike; comparing with === proves they are
    // the very same ones.
    expect(after.every((card, i) => card === before[i])).toBe(true);
    expect(subjects(after)).toEqual(['Z ', 'Y ', 'X ']);
    expect(after[0].getAttribute('aria-label')).toBe('Rejected, Z, Disaster, No. 2, 2023-05-01 09:00:00.000');
    expect(after[0].querySelector('.tcard-number')!.textContent).toBe('No. 2 ');
    expect(stateColour(after[0])).toBe(asCss(DEFAULT_PALETTE.rejected));
    act(() => after[1].click());
    key(after[2], 'keydown', { key: 'Enter' });
    // A Space release opens the ticket without a keydown before it, as the page keeps no record of
    // pressed keys.
    key(after[0], 'keyup', { key: ' ' });
    expect(opened).toEqual([next[1], next[2], next[0]]);
  });

  it('makes or removes cards only as the count changes, keeping the first ones', () => {
    const three = drawPage(tickets('A', 'B', 'C'));
    const one = drawPage(tickets('D'));
    expect(one).toEqual([three[0]]);
    expect(subjects(one)).toEqual(['D ']);
    const four = drawPage(tickets('E', 'F', 'G', 'H'));
    // Cards are removed and added at the end, so the first one survives going from three to one to
    // four.
    expect(four[0]).toBe(three[0]);
    expect(subjects(four)).toEqual(['E ', 'F ', 'G ', 'H ']);
    // The fourth card was made in the last draw; the press finds its ticket by the card's position
    // in the page.
    act(() => four[3].click());
    expect(opened.map((t) => t.subject)).toEqual(['H']);
    expect(drawPage([])).toEqual([]);
  });

  it('takes a new palette and language in the cards it keeps', () => {
    const list = tickets('A', 'B');
    drawPage(list);
    // The list is the same object with the same tickets, so only the palette and language can
    // cause the rewrite.
    const cards = drawPage(list, 0, 2, HIGH_CONTRAST_PALETTE, 'ta');
    expect(stateColour(cards[0])).toBe(asCss(HIGH_CONTRAST_PALETTE.pending));
    expect(cards[0].style.getPropertyValue('--tcard-focus')).toBe(HIGH_CONTRAST_PALETTE.tint);
    expect(cards[1].getAttribute('aria-label')).toContain(', பேரிடர், ');
  });

  it('leaves presses outside a card alone', () => {
    drawPage(tickets('A'));
    // The container holds the handlers but lies outside any card, so a click on it finds no
    // ticket.
    const page = dom.host().firstElementChild as HTMLElement;
    act(() => page.click());
    // Keys count only when the card itself is the target; one from a text inside it is ignored,
    // though a click there would open the ticket.
    key(page.querySelector('.tcard-subject')!, 'keydown', { key: 'Enter' });
    expect(opened).toEqual([]);
  });
});
