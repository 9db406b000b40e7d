/*
 * Opens the user's emergency contacts from the home screen and checks which cards appear and which
 * link a card's button opens. The tests pass contact keys to openContacts, which serves them as
 * the user record and presses through to the screen. The assertions then read the labels of the
 * call buttons or the links recorded by the fake opener.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openedLinks } from '../../test/fakes/links';
import { renderApp } from '../../test/renderApp';
import type { JsonObject, JsonValue } from '../service/json';
import { makeUser, NO_CONTACTS } from '../../test/factories';
import { serveHome } from '../../test/fixtures/home';

/** Opens the emergency numbers from the home screen's button. */
async function openContacts(contacts: JsonObject, locale?: string) {
  // The user record carries exactly the contact keys given, so a missing key stays missing.
  const user = makeUser(contacts);
  serveHome({}, user);
  const app = renderApp([{ name: 'HomeScreen' }], { locale });
  fireEvent.press(await screen.findByRole('button', { name: locale === 'ta' ? 'எனது அவசர எண்கள்' : 'My emergency numbers' }));
  await waitFor(() => expect(app.stack()).toEqual(['HomeScreen', 'MyEmergencyScreen']));
  return app;
}

/**
 * The query form returns an empty list instead of throwing, so a test can also assert that no card
 * is there.
 */
const callButtons = () => screen.queryAllByRole('button', { name: /^Call/ }).map((b) => b.props.accessibilityLabel as string);

describe('MyEmergencyScreen', () => {
  // A symbol equals no JSON value, so the table can tell an absent key from one that holds null or
  // an empty text.
  const MISSING = Symbol('missing');
  it.each<[string, string, JsonValue | typeof MISSING]>([
    ['a missing number', 'no card', MISSING],
    ['a null number', 'no card', null],
    ['an empty number', 'tel:', ''],
    ['a nine-digit number', 'tel:+94771234567', '771234567'],
    ['a number sent as a JSON number', 'tel:+94771234567', 771234567],
    ['a number written with blanks', 'tel:0112691111', '011 2691111'],
  ])('a contact with %s: %s', async (_what, dial, phone) => {
    const record: JsonObject = { ...NO_CONTACTS, emg_2_name: 'Amma' };
    if (phone === MISSING) delete record.emg_2_phone;
    else record.emg_2_phone = phone;
    await openContacts(record);
    if (dial === 'no card') {
      expect(callButtons()).toEqual([]);
      return;
    }
    fireEvent.press(screen.getByRole('button', { name: 'Call Amma' }));
    // Comparing the whole list also proves that one press opens one link. Nine digits gain +94,
    // while 011 2691111 only loses its blank.
    expect(openedLinks).toEqual([{ mode: 'default', url: dial }]);
  });

  it('shows the cards of contacts 1 to 4 in order, each with its name and number', async () => {
    await openContacts({
      ...NO_CONTACTS,
      emg_4_name: 'Four',
      emg_4_phone: '774444444',
      emg_1_name: 'One',
      emg_1_phone: '771111111',
      emg_3_name: 'Three',
      emg_3_phone: '773333333',
    });
    // The keys were given in the order 4, 1, 3, so the order seen here comes from the screen.
    // Contact 2 has no number and gets no card.
    expect(callButtons()).toEqual(['Call One', 'Call Three', 'Call Four']);
    expect(screen.getByText('773333333')).toBeTruthy();
  });

  it('shows a card whose name is missing with an empty name line', async () => {
    await openContacts({ ...NO_CONTACTS, emg_1_phone: '771111111' });
    expect(screen.queryByText('null')).toBeNull();
    // Without a name, the button is called after the number.
    expect(callButtons()).toEqual(['Call 771111111']);
  });

  it('shows only the top bar and the title to a user without contact numbers', async () => {
    await openContacts(NO_CONTACTS, 'ta');
    expect(screen.getByRole('header', { name: 'எனது அவசர எண்கள்' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'பின் செல்' })).toBeTruthy();
    expect(callButtons()).toEqual([]);
  });
});
