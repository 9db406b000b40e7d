/**
 * @jest-environment jsdom
 */
// The browser's ticket card, drawn by react-dom into jsdom as in the browser.
import { act } from 'react';

import { domRoot } from '../../test/domRoot';
import { makeTicket } from '../../test/factories';
import { AppLocalizationsEn } from '../localization/app_localizations_en';
import type { JsonObject } from '../service/json';
import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE, PaletteContext, type Palette } from '../style/palette';
import './laterIcons.web';
import { iconOutline } from './icon.web';
import { badgePicture, TicketCard } from './ticketCard.web';

const dom = domRoot();
let opened: JsonObject[];

function draw(ticket: JsonObject, palette: Palette = DEFAULT_PALETTE, lang = 'en') {
  dom.render(
    <PaletteContext.Provider value={palette}>
      <TicketCard ticket={ticket} lang={lang} t={AppLocalizationsEn} onOpen={(t) => opened.push(t)} />
    </PaletteContext.Provider>,
  );
  return dom.host().querySelector<HTMLElement>('[role="button"]')!;
}

function key(el: HTMLElement, type: 'keydown' | 'keyup', init: KeyboardEventInit): KeyboardEvent {
  const e = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
  act(() => void el.dispatchEvent(e));
  return e;
}

beforeEach(() => {
  opened = [];
});

describe('the browser ticket card', () => {
  it('is a focusable button spoken as state, subject, category and date, showing each with its trailing blank', () => {
    const card = draw(makeTicket({ subject: 'Street lights off' }));
    expect(card.tabIndex).toBe(0);
    expect(card.getAttribute('aria-label')).toBe('Pending!, Street lights off, Disaster, 2023-05-01 09:00:00.000');
    expect(card.textContent).toBe('Pending! Street lights off Disaster 2023-05-01 09:00:00.000');
    // The badge's icon is a picture of the style sheet, which screen readers do not see.
    expect(card.querySelector('svg')).toBeNull();
    const outline = iconOutline('MaterialIcons', 'report')!;
    const sheets = Array.from(document.head.querySelectorAll('style'), (s) => s.textContent ?? '');
    expect(sheets.find((css) => css.includes('.tcard-status::before'))).toContain(encodeURIComponent(outline));
  });

  it('draws the badge without a picture while its outline has not come', () => {
    expect(badgePicture(undefined)).toBe('none');
  });

  it.each<[lang: string, category: string]>([
    ['si', 'ආපදා'],
    ['ta', 'பேரிடர்'],
  ])('in %s names the category %s', (lang, category) => {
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
    expect(card.style.getPropertyValue('--tcard-state')).toBe(colour);
    expect(card.style.getPropertyValue('--tcard-focus')).toBe(palette.tint);
  });

  it('opens its ticket on a click, on Enter, and on Space once released, without scrolling the list', () => {
    const ticket = makeTicket();
    const card = draw(ticket);
    act(() => card.click());
    expect(opened).toEqual([ticket]);
    key(card, 'keydown', { key: 'Enter' });
    expect(opened).toHaveLength(2);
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
    key(card, 'keyup', init);
    expect(opened).toEqual([]);
  });
});
