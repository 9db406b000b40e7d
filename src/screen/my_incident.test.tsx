/*
 * Tests the ticket list: how a card words its ticket, how the search narrows the list, and when
 * the list is fetched again. Most tests go through openWith, which serves tickets from the fake
 * service, opens the list above WelcomeScreen and waits for a fetch. TicketProvider outlives the
 * screen, so a test can go back, change the served answer and open the list again. An answer has
 * to be registered before the step that triggers its fetch. Replies held back let a test look at
 * the screen while a fetch is still open.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { makeTicket } from '../../test/factories';
import { fakeService, heldReply } from '../../test/fakes/service';
import { navRef, renderApp } from '../../test/renderApp';
import { setCurrentUser } from '../service/currentUser';
import type { JsonObject, JsonValue } from '../service/json';
import { TicketProvider } from '../service/provider/ticketProvider';
import { Kgreen, Kred, Kyellow } from '../style/color';

/** Opens the list after the tickets have been fetched, as the home screen leaves them. */
async function openWith(tickets: JsonValue[], locale?: string) {
  setCurrentUser({ id: 7, fname: 'Amal', lname: 'Perera' });
  // Registered before rendering, because the list screen fetches on opening as well.
  fakeService.on('/get-ticket', { body: { status: '1', data: tickets } });
  // WelcomeScreen lies below the list so that goBack has a screen to return to.
  const app = renderApp([{ name: 'WelcomeScreen' }, { name: 'MYIncidentScreen' }], { locale });
  await act(() => app.registry.get(TicketProvider).fetchData());
  return app;
}

/**
 * Deletes from a shallow copy, so the record passed in keeps its keys.
 */
function withoutKeys(record: JsonObject, ...keys: string[]): JsonObject {
  const copy = { ...record };
  for (const key of keys) delete copy[key];
  return copy;
}

const searchField = () => screen.getByLabelText('Search a incident');
/**
 * Style may be a nested array, so it is flattened before the colour is read. The lookup throws if
 * the text is missing or appears twice.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('the list of incidents', () => {
  it('shows the search field and the empty state when there are no tickets', async () => {
    await openWith([]);
    expect(searchField()).toBeTruthy();
    expect(screen.getByText('No Tickets!')).toBeTruthy();
    expect(screen.getByText('There is nothing to show here')).toBeTruthy();
  });

  type StatusCase = [status: JsonValue | undefined, label: string, colour: string];
  // The match is by text: the number 2 reads "Rejected" although "2" reads "Resolved!". A ticket
  // without a status falls into the same case.
  it.each<StatusCase>([
    ['1', 'Pending!', Kyellow],
    ['2', 'Resolved!', Kgreen],
    ['3', 'Rejected', Kred],
    [2, 'Rejected', Kred],
    [undefined, 'Rejected', Kred],
  ])('status %p reads %s in its colour', async (status, label, colour) => {
    const ticket = makeTicket();
    // Removes the key itself, since JSON has no undefined and a service would leave the key out.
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

  // The limit is 100 characters, ellipsis included. The second subject has 300, so 99 are kept and
  // the "c" in place 100 gives way to "…". An emoji takes two UTF-16 units, so a cut by string
  // length would keep about half as many, or split one; 99 whole emojis show that characters are
  // counted.
  it.each<[what: string, subject: string, shown: string]>([
    ['a subject of 100 characters is shown whole', 'a'.repeat(100), 'a'.repeat(100)],
    ['a longer one is cut with an ellipsis', `${'b'.repeat(99)}c${'d'.repeat(200)}`, `${'b'.repeat(99)}…`],
    ['the cut never splits a character', '😀'.repeat(150), `${'😀'.repeat(99)}…`],
  ])('%s, and is spoken whole', async (_what, subject, shown) => {
    await openWith([makeTicket({ subject })]);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByRole('button', { name: /Pending/ }).props.accessibilityLabel).toContain(subject);
  });

  it.each<[what: string, ticket: JsonObject, shown: string[]]>([
    ['a number and null', makeTicket({ subject: 404, category: null }), ['404', 'null']],
    ['missing keys, read as null', withoutKeys(makeTicket(), 'subject', 'category'), ['null', 'null']],
  ])('shows a subject and a category that are not texts by their text form: %s', async (_what, ticket, shown) => {
    await openWith([ticket]);
    // The spoken label runs status, subject, category, so the pattern checks the order as well as
    // the text forms.
    expect(screen.getByRole('button', { name: /Pending/ }).props.accessibilityLabel).toMatch(new RegExp(`^Pending!, ${shown[0]}, ${shown[1]}, `));
    // With both keys missing, subject and category each show "null", hence two matches; with 404
    // as the subject just the category does.
    expect(screen.getAllByText(shown[1]).length).toBe(shown[0] === shown[1] ? 2 : 1);
  });

  type DateCase = [createdAt: JsonValue, shown: string];
  // Seconds are dropped, so 14:30:45 shows as 14:30:00.000. The form with a "T" and null give no
  // date at all.
  it.each<DateCase>([
    ['2023-05-01 12:05:00', '2023-05-01 12:05:00.000'],
    ['2023-05-01 14:30:45', '2023-05-01 14:30:00.000'],
    ['2023-05-01T14:30:45', ''],
    [null, ''],
  ])('a ticket created %p shows %p', async (createdAt, shown) => {
    await openWith([makeTicket({ subject: 'Flood', created_at: createdAt })]);
    const card = screen.getByRole('button', { name: /^Pending!, Flood/ });
    // With no date the label has to end at the ticket number, without a trailing comma or an empty
    // part.
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(card.props.accessibilityLabel).toBe('Pending!, Flood, Disaster, No. 42');
    expect(screen.queryByText(/Invalid|NaN/)).toBeNull();
  });

  it('opens the conversation of the tapped ticket', async () => {
    fakeService.on('/get-reply', { body: { status: '1', data: [] } });
    const app = await openWith([makeTicket({ id: 11, subject: 'Flood' }), makeTicket({ id: 12, subject: 'Road' })]);
    fireEvent.press(screen.getByRole('button', { name: /^Pending!, Road/ }));
    expect(await screen.findByText('Incident related to: Disaster')).toBeTruthy();
    expect(app.stack()).toEqual(['WelcomeScreen', 'MYIncidentScreen', 'IncidentScreen']);
    // The second of two tickets is tapped, so sending the first one's id would be noticed. The id
    // 12 travels as the text "12".
    expect(fakeService.sent('/get-reply')[0].fields.id).toBe('12');
  });
});

describe('searching', () => {
  const subjects = ['Flood', 'flood damage', 'Road'];
  const tickets = subjects.map((subject, i) => makeTicket({ id: i + 1, subject }));

  type Case = [query: string, shown: string[]];
  // The search is a plain substring match that respects case: "flood" misses "Flood". The query is
  // not trimmed either, so a single space finds the one subject that contains a space.
  it.each<Case>([
    ['flood', ['flood damage']],
    ['Flood', ['Flood']],
    ['o', ['Flood', 'flood damage', 'Road']],
    [' ', ['flood damage']],
    ['', ['Flood', 'flood damage', 'Road']],
  ])('%p leaves %p', async (query, shown) => {
    await openWith(tickets);
    fireEvent.changeText(searchField(), query);
    // A string given to queryByText has to match the full text, so "Flood" is not found through
    // "flood damage". Filtering subjects checks presence, not the order on screen.
    expect(subjects.filter((s) => screen.queryByText(s))).toEqual(shown);
  });

  it('shows its hint only while the field is empty', async () => {
    await openWith(tickets);
    // The hint is text beside the field, hidden from screen readers, which hear the field's name.
    const hintShown = () => StyleSheet.flatten(screen.getByText('Search a incident', { includeHiddenElements: true }).props.style).opacity !== 0;
    expect(hintShown()).toBe(true);
    fireEvent.changeText(searchField(), 'fl');
    expect(hintShown()).toBe(false);
    fireEvent.changeText(searchField(), 'f');
    expect(hintShown()).toBe(false);
    fireEvent.changeText(searchField(), '');
    expect(hintShown()).toBe(true);
  });

  it('shows the empty state under the search field when nothing matches, and all again once cleared', async () => {
    await openWith(tickets);
    fireEvent.changeText(searchField(), 'Fire');
    expect(screen.getByText('No Tickets!')).toBeTruthy();
    expect(searchField()).toBeTruthy();
    fireEvent.changeText(searchField(), '');
    expect(subjects.filter((s) => screen.queryByText(s))).toEqual(subjects);
  });

  it('starts with an empty field over the list the last search left, until its own fetch brings all', async () => {
    const app = await openWith(tickets);
    const typedInto = searchField();
    fireEvent.changeText(typedInto, 'Road');
    act(() => navRef.goBack());
    // Holding the reply keeps the second opening's fetch unfinished, so the narrowed list left in
    // the provider can be seen first.
    const answer = heldReply();
    fakeService.on('/get-ticket', answer.handler);
    act(() => navRef.dispatch(StackActions.push('MYIncidentScreen')));
    expect(app.stack()).toEqual(['WelcomeScreen', 'MYIncidentScreen']);
    // A field of its own, which holds nothing typed before.
    expect(searchField()).not.toBe(typedInto);
    // The field is uncontrolled: no value prop is passed, so its text is not restored from the
    // provider's last search.
    expect(searchField().props.value).toBeUndefined();
    expect(subjects.filter((s) => screen.queryByText(s))).toEqual(['Road']);

    await act(async () => answer.release({ body: { status: '1', data: tickets } }));
    expect(subjects.filter((s) => screen.queryByText(s))).toEqual(subjects);
  });
});

describe('fresh states', () => {
  const resolved = makeTicket({ status: '2' });
  const serve = (list: JsonValue[]) => fakeService.on('/get-ticket', { body: { status: '1', data: list } });

  it('fetches the list again every time it opens', async () => {
    await openWith([makeTicket()]);
    expect(screen.getByText('Pending!')).toBeTruthy();
    act(() => navRef.goBack());
    // Served before the push, since opening the list starts the fetch that should bring the new
    // state.
    serve([resolved]);
    act(() => navRef.dispatch(StackActions.push('MYIncidentScreen')));
    expect(await screen.findByText('Resolved!')).toBeTruthy();
  });

  it('fetches it again on a pull, and a search typed meanwhile narrows the fresh list', async () => {
    await openWith([makeTicket({ subject: 'Flood' }), makeTicket({ id: 12, subject: 'Road' })]);
    // "Fl" matches "Flood" and, in the later answer, "Flash flood", but not "Road". The new ticket
    // 13 shows that the query is applied to the fetched list, not just to the cards already shown.
    fireEvent.changeText(searchField(), 'Fl');
    const answer = heldReply();
    fakeService.on('/get-ticket', answer.handler);
    const pull = screen.UNSAFE_getByType(RefreshControl);
    // Calls the handler directly in place of a pull gesture. The control is looked up again
    // afterwards, because the element found earlier may hold the props of an older render.
    act(() => pull.props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

    const fresh = [makeTicket({ subject: 'Flood', status: '2' }), makeTicket({ id: 12, subject: 'Road' }), makeTicket({ id: 13, subject: 'Flash flood' })];
    await act(async () => answer.release({ body: { status: '1', data: fresh } }));
    expect(['Flood', 'Road', 'Flash flood'].filter((s) => screen.queryByText(s))).toEqual(['Flood', 'Flash flood']);
    expect(screen.getByText('Resolved!')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('keeps the list it has when the pull fails', async () => {
    await openWith([makeTicket()]);
    fakeService.on('/get-ticket', 'transport-failure');
    // The async act lets the failed fetch settle, so the checks below see the state after the
    // failure: old card kept, spinner off.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('Pending!')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
