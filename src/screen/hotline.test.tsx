/*
 * Opens the hotline list through the running app and checks what it draws and which links it
 * opens. A faked service supplies the hotlines, the home screen loads them, and the list screen
 * reads them from what the home holds. A shared opener makes that walk, and the tests then find
 * buttons by their accessible names. Links end up in a recorded list, so a press is judged by the
 * address and the mode it asked for.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { lookupAppLocalizations } from '@/localization/app_localizations';

import { openedLinks } from '../../test/fakes/links';
import type { Reply } from '../../test/fakes/service';
import { renderApp } from '../../test/renderApp';
import type { JsonObject, JsonValue } from '../service/json';
import { makeHotline } from '../../test/factories';
import { serveHome } from '../../test/fixtures/home';

/** Opens the hotlines the way a user does: home first, then the drawer. */
async function openHotlines(hotlines: JsonValue, locale?: string, pagedata?: Reply) {
  // The home starts loading on its first render, so the answers have to be in place before that.
  serveHome({ hotlines, pagedata });
  const app = renderApp([{ name: 'HomeScreen' }], { locale });
  const openMenu = lookupAppLocalizations(locale ?? 'en').a11y_open_menu;
  // The home draws its menu button only once its first load has answered or failed, so the
  // hotlines are settled from here on.
  await screen.findByRole('button', { name: openMenu });
  fireEvent.press(screen.getByRole('button', { name: openMenu }));
  const label = { en: 'Hotline', si: 'ක්ෂණික දුරකථන අංකය', ta: 'ஹாட்லைன்' }[locale ?? 'en'] as string;
  // Searching inside the drawer keeps buttons of the home behind it from matching.
  fireEvent.press(within(screen.getByTestId('drower')).getByRole('button', { name: label }));
  await waitFor(() => expect(app.stack()).toEqual(['HomeScreen', 'HotlineScreen']));
  return app;
}

/**
 * Copies the other fields, so the record passed in stays whole and the key is truly absent rather
 * than undefined.
 */
function withoutKey(record: JsonObject, key: string): JsonObject {
  const { [key]: _dropped, ...rest } = record;
  return rest;
}

describe('HotlineScreen', () => {
  it.each<[string, boolean, JsonObject]>([
    ['the number 1', true, makeHotline({ whatsapp: 1 })],
    ['0', false, makeHotline({ whatsapp: 0 })],
    ['missing', false, withoutKey(makeHotline(), 'whatsapp')],
    ['the text "1"', false, makeHotline({ whatsapp: '1' })],
  ])('with "whatsapp" %s, chat is offered: %s', async (_what, chat, hotline) => {
    await openHotlines([{ ...hotline, phone: '712345678' }]);
    expect(screen.getByRole('button', { name: 'Call Police' })).toBeTruthy();
    // A query for a missing button gives null, which the comparison turns into the expected true
    // or false.
    expect(screen.queryByRole('button', { name: 'WhatsApp Police' }) !== null).toBe(chat);
  });

  // The second case loses its space in both links, and its leading 0 gives way to +94 in the chat:
  // 011 2691111 becomes +94112691111.
  it.each([
    ['712345678', 'tel:712345678', 'https://wa.me/+94712345678'],
    ['011 2691111', 'tel:0112691111', 'https://wa.me/+94112691111'],
  ])('dials %s as given, in digits, and opens the chat for +94 and its digits', async (phone, dial, chat) => {
    await openHotlines([makeHotline({ phone, whatsapp: 1 })]);
    fireEvent.press(screen.getByRole('button', { name: 'Call Police' }));
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp Police' }));
    // Comparing the whole list also proves the order and that one press opened one link.
    expect(openedLinks).toEqual([
      { mode: 'default', url: dial },
      { mode: 'external', url: chat },
    ]);
  });

  it('shows a number the service sent as a JSON number in decimal', async () => {
    await openHotlines([makeHotline({ phone: 119 })]);
    expect(screen.getByText('119')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Call Police' }));
    expect(openedLinks).toEqual([{ mode: 'default', url: 'tel:119' }]);
  });

  it.each([
    ['en', 'Police', 'Emergency'],
    ['si', 'Police in Sinhala', 'Emergency in Sinhala'],
    ['ta', 'Police in Tamil', 'Emergency in Tamil'],
  ])('in %s names the hotline %s under the caption %s', async (locale, name, branch) => {
    await openHotlines([makeHotline()], locale);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(branch)).toBeTruthy();
  });

  it('lists the hotlines in the order the service sent them', async () => {
    await openHotlines([makeHotline({ ename: 'Police' }), makeHotline({ ename: 'Ambulance' }), makeHotline({ ename: 'Fire' })]);
    // Matches come in tree order, so these labels show the order of the cards.
    const calls = screen.getAllByRole('button', { name: /^Call / }).map((b) => b.props.accessibilityLabel as string);
    expect(calls).toEqual(['Call Police', 'Call Ambulance', 'Call Fire']);
  });

  // The home still offers its menu after a failed load, so the same walk works with no list at
  // all.
  it.each<[string, JsonValue, Reply | undefined]>([
    ['an empty list', [], undefined],
    ['no list loaded, the page data having failed', null, 'transport-failure'],
  ])('with %s shows the top bar and the title only', async (_what, hotlines, pagedata) => {
    await openHotlines(hotlines, 'en', pagedata);
    expect(screen.getByRole('header', { name: 'Hotline' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Call/ })).toBeNull();
  });
});
