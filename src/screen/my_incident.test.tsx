import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeService } from '../../test/fakes/service';
import { navRef, renderApp } from '../../test/renderApp';
import { setCurrentUser } from '../service/currentUser';
import type { JsonObject, JsonValue } from '../service/json';
import { TicketProvider } from '../service/provider/ticketProvider';
import { Kgreen, Kred, Kyellow } from '../style/color';

function makeTicket(overrides: JsonObject = {}): JsonObject {
  return {
    id: 11,
    subject: 'Flood',
    category: 'Disaster',
    scategory: 'ආපදා',
    tcategory: 'பேரிடர்',
    status: '1',
    created_at: '2023-05-01 14:30:45',
    previous_case_id: null,
    ...overrides,
  };
}

/** Opens the list after the tickets have been fetched, as the home screen leaves them. */
async function openWith(tickets: JsonValue[], locale?: string) {
  setCurrentUser({ id: 7, fname: 'Amal', lname: 'Perera' });
  fakeService.on('/get-ticket', { body: { status: '1', data: tickets } });
  const app = renderApp([{ name: 'WelcomeScreen' }, { name: 'MYIncidentScreen' }], { locale });
  await act(() => app.registry.get(TicketProvider).fetchData());
  return app;
}

const searchField = () => screen.getByLabelText('Search a incident');
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('the list of incidents', () => {
  it('shows the search field and the empty state when there are no tickets', async () => {
    await openWith([]);
    expect(searchField()).toBeTruthy();
    expect(screen.getByText('No Tickets!')).toBeTruthy();
    expect(screen.getByText('There is nothing to show here')).toBeTruthy();
  });

  type StatusCase = [status: JsonValue | undefined, label: string, colour: string];
  it.each<StatusCase>([
    ['1', 'Pending!', Kyellow],
    ['2', 'Resolved!', Kgreen],
    ['3', 'Rejected', Kred],
    [2, 'Rejected', Kred],
    [undefined, 'Rejected', Kred],
  ])('status %p reads %s in its colour', async (status, label, colour) => {
    const ticket = makeTicket();
    if (status === undefined) delete ticket.status;
    else ticket.status = status;
    await openWith([ticket]);
    expect(colourOf(label)).toBe(colour);
  });

  type LangCase = [locale: string, category: string];
  it.each<LangCase>([
    ['en', 'Disaster'],
    ['si', 'ආපදා'],
    ['ta', 'பேரிடர்'],
  ])('in %s names the category %s', async (locale, category) => {
    await openWith([makeTicket()], locale);
    expect(screen.getByText(category)).toBeTruthy();
  });

  it('shows subjects and categories that are not texts by their text form', async () => {
    await openWith([makeTicket({ subject: 404, category: null })]);
    expect(screen.getByText('404')).toBeTruthy();
    expect(screen.getByText('null')).toBeTruthy();
  });

  type DateCase = [createdAt: JsonValue, shown: string];
  it.each<DateCase>([
    ['2023-05-01 12:05:00', '2023-05-01 12:05:00.000'],
    ['2023-05-01 14:30:45', '2023-05-01 14:30:00.000'],
    ['2023-05-01T14:30:45', ''],
    [null, ''],
  ])('a ticket created %p shows %p', async (createdAt, shown) => {
    await openWith([makeTicket({ created_at: createdAt })]);
    const card = screen.getByRole('button', { name: /^Pending!, Flood/ });
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(card.props.accessibilityLabel).toBe('Pending!, Flood, Disaster');
    expect(screen.queryByText(/Invalid|NaN/)).toBeNull();
  });

  it('opens the conversation of the tapped ticket', async () => {
    fakeService.on('/get-reply', { body: { status: '1', data: [] } });
    const app = await openWith([makeTicket({ id: 11, subject: 'Flood' }), makeTicket({ id: 12, subject: 'Road' })]);
    fireEvent.press(screen.getByRole('button', { name: /^Pending!, Road/ }));
    expect(await screen.findByText('Incident related to: Disaster')).toBeTruthy();
    expect(app.stack()).toEqual(['WelcomeScreen', 'MYIncidentScreen', 'IncidentScreen']);
    expect(fakeService.sent('/get-reply')[0].fields.id).toBe('12');
  });
});

describe('searching', () => {
  const subjects = ['Flood', 'flood damage', 'Road'];
  const tickets = subjects.map((subject, i) => makeTicket({ id: i + 1, subject }));

  type Case = [query: string, shown: string[]];
  it.each<Case>([
    ['flood', ['flood damage']],
    ['Flood', ['Flood']],
    ['o', ['Flood', 'flood damage', 'Road']],
    [' ', ['flood damage']],
    ['', ['Flood', 'flood damage', 'Road']],
  ])('%p leaves %p', async (query, shown) => {
    await openWith(tickets);
    fireEvent.changeText(searchField(), query);
    expect(subjects.filter((s) => screen.queryByText(s))).toEqual(shown);
    expect(searchField().props.value).toBe(query);
  });

  it('shows the empty state under the search field when nothing matches, and all again once cleared', async () => {
    await openWith(tickets);
    fireEvent.changeText(searchField(), 'Fire');
    expect(screen.getByText('No Tickets!')).toBeTruthy();
    expect(searchField()).toBeTruthy();
    fireEvent.changeText(searchField(), '');
    expect(subjects.filter((s) => screen.queryByText(s))).toEqual(subjects);
  });

  it('starts with an empty field over the list the last search left', async () => {
    const app = await openWith(tickets);
    fireEvent.changeText(searchField(), 'Road');
    act(() => navRef.goBack());
    act(() => navRef.dispatch(StackActions.push('MYIncidentScreen')));
    expect(app.stack()).toEqual(['WelcomeScreen', 'MYIncidentScreen']);
    expect(searchField().props.value).toBe('');
    expect(subjects.filter((s) => screen.queryByText(s))).toEqual(['Road']);
  });
});
