/*
 * Opens the incidents screen against a faked service, network and device store, and checks what is
 * drawn when the ticket fetch fails, when a later one succeeds and when the user changes. The kept
 * list, the network state and the reply to /get-ticket are set before the screen is drawn, because
 * its visit starts a fetch. Later fetches come from Try again or from the network coming back, so
 * a test swaps the reply before it sets one off.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { announced } from '../../test/accessibility';
import { makeTicket } from '../../test/factories';
import { fakeNetInfo } from '../../test/fakes/netInfo';
import { fakeService, heldReply, type Reply } from '../../test/fakes/service';
import { fakeStore } from '../../test/fakes/store';
import { navRef, renderApp } from '../../test/renderApp';
import { setCurrentUser } from '../service/currentUser';
import { localMinute } from '../service/dates';
import type { JsonValue } from '../service/json';
import { TicketProvider } from '../service/provider/ticketProvider';
import { signOut } from '../service/session';

// My incidents when the list cannot be fetched: the list last fetched, marked
// as not up to date with when it was, and a way to try again; "No Tickets!"
// only for an empty list that the service gave.

const NINE = Array.from({ length: 9 }, (_, i) => makeTicket({ id: i + 1, subject: `Report ${i + 1}` }));
/**
 * Built from local date parts, where month 0 is January. The screen and STALE both format it with
 * localMinute, so the expected sentence doesn't depend on the time zone of the run.
 */
const SAVED_AT = new Date(2027, 0, 4, 18, 5).getTime();
const STALE = `Not up to date: this is the list as it was loaded ${localMinute(SAVED_AT)}.`;
const DEVICE = 'This device is offline.';
const SERVICE = 'The service is not answering.';

/**
 * The owner is kept as text while the signed-in user has the number 7: '7' has to match that user,
 * '8' must not.
 */
const keptFor = (uid: string, list: JsonValue[] = NINE) => JSON.stringify({ uid, list, savedAt: SAVED_AT });
/**
 * Looks for the subjects of NINE alone, in their order, so a ticket such as 'Own report' is never
 * in the result.
 */
const subjectsShown = () => NINE.map((t) => String(t.subject)).filter((s) => screen.queryByText(s) !== null);

function open(kept?: string) {
  fakeStore.reset(kept === undefined ? {} : { tickets: kept });
  setCurrentUser({ id: 7, fname: 'Amal' });
  return renderApp([{ name: 'WelcomeScreen' }, { name: 'MYIncidentScreen' }]);
}

// A case may end offline with its screen still mounted; act takes in the redraw that the reset can
// cause.
afterEach(() => act(() => fakeNetInfo.reset()));

describe('with no answer for the list', () => {
  type Case = [what: string, online: boolean, reply: Reply, reason: string];
  // A refusal is an answer, so it adds no reason and the note is STALE alone; a 502 page counts as
  // no answer although the device is online.
  it.each<Case>([
    ['the device has no network', false, 'transport-failure', DEVICE],
    ['the service does not answer', true, 'transport-failure', SERVICE],
    ['a proxy answers for the service with an error page', true, { status: 502, body: '<html>Bad gateway</html>' }, SERVICE],
    ['the service refuses', true, { body: { status: '0' } }, ''],
  ])('%s: the kept list, not up to date, says so and offers to try again', async (_what, online, reply, reason) => {
    fakeNetInfo.set(online);
    fakeService.on('/get-ticket', reply);
    open(keptFor('7'));
    const note = reason === '' ? STALE : `${reason} ${STALE}`;
    expect(await screen.findByText(note)).toBeTruthy();
    expect(announced()).toContain(note);
    expect(subjectsShown()).toHaveLength(9);
    expect(screen.queryByText('No Tickets!')).toBeNull();

    act(() => fakeNetInfo.set(true));
    // Two tickets instead of nine, so the final subjects can't be the kept list still on the
    // screen.
    fakeService.on('/get-ticket', { body: { status: '1', data: NINE.slice(0, 2) } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByText(/Not up to date/)).toBeNull());
    expect(subjectsShown()).toEqual(['Report 1', 'Report 2']);
  });

  it('with nothing kept, says the list could not be loaded, never "No Tickets!", and tries again', async () => {
    fakeNetInfo.set(false);
    fakeService.on('/get-ticket', 'transport-failure');
    open();
    expect(await screen.findByText(`${DEVICE} Your incidents could not be loaded.`)).toBeTruthy();
    expect(screen.queryByText('No Tickets!')).toBeNull();
    expect(screen.queryByText('There is nothing to show here')).toBeNull();

    act(() => fakeNetInfo.set(true));
    fakeService.on('/get-ticket', { body: { status: '1', data: [] } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No Tickets!')).toBeTruthy();
    expect(screen.queryByText(/could not be loaded/)).toBeNull();
  });

  it('fetches the list again by itself when the network comes back', async () => {
    fakeNetInfo.set(false);
    fakeService.on('/get-ticket', 'transport-failure');
    open(keptFor('7'));
    expect(await screen.findByText(`${DEVICE} ${STALE}`)).toBeTruthy();
    // Swapped while still offline, since the network's return starts the fetch at once.
    fakeService.on('/get-ticket', { body: { status: '1', data: NINE } });
    await act(async () => fakeNetInfo.set(true));
    await waitFor(() => expect(screen.queryByText(/Not up to date/)).toBeNull());
    // One fetch for the visit and one for the reconnection.
    expect(fakeService.sent('/get-ticket')).toHaveLength(2);
  });

  it('never shows the list kept for another user', async () => {
    fakeService.on('/get-ticket', 'transport-failure');
    open(keptFor('8'));
    expect(await screen.findByText(`${SERVICE} Your incidents could not be loaded.`)).toBeTruthy();
    expect(subjectsShown()).toEqual([]);
  });
});

describe('a list fetched in an earlier session', () => {
  it('is not drawn for the next user, not even while their own list is on its way', async () => {
    fakeService.on('/get-ticket', { body: { status: '1', data: NINE } });
    setCurrentUser({ id: 7 });
    const app = renderApp([{ name: 'WelcomeScreen' }]);
    // Fetched through the provider with the incidents screen not yet open, which leaves user 7's
    // nine tickets in memory before the sign-out.
    await act(() => app.registry.get(TicketProvider).fetchData());
    await act(() => signOut());
    setCurrentUser({ id: 8 });

    const answer = heldReply();
    fakeService.on('/get-ticket', answer.handler);
    act(() => navRef.dispatch(StackActions.push('MYIncidentScreen')));
    // Waiting for the search field shows that the screen is drawn; without it the two absence
    // checks below could pass on a screen not there yet.
    await screen.findByLabelText('Search a incident');
    expect(subjectsShown()).toEqual([]);
    expect(screen.queryByText('No Tickets!')).toBeNull();

    await act(async () => answer.release({ body: { status: '1', data: [makeTicket({ id: 80, subject: 'Own report' })] } }));
    expect(await screen.findByText('Own report')).toBeTruthy();
    expect(subjectsShown()).toEqual([]);
  });
});
