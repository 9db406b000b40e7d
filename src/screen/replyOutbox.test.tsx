import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeTicket } from '../../test/factories';
import { fakeNetInfo } from '../../test/fakes/netInfo';
import { fakeService } from '../../test/fakes/service';
import { fakeStore } from '../../test/fakes/store';
import { renderApp } from '../../test/renderApp';
import { setCurrentUser } from '../service/currentUser';

// A reply box keeps what is typed across a closed screen, and a reply
// submitted with no network waits in its conversation until the network is back.

const open = () => renderApp([{ name: 'MYIncidentScreen' }, { name: 'IncidentScreen', params: { ticket: makeTicket() } }]);
const messageField = () => screen.getByLabelText('Message');

beforeEach(() => {
  fakeStore.reset({});
  fakeNetInfo.reset();
  setCurrentUser({ id: 7, fname: 'Amal', lname: 'Perera' });
  fakeService.on('/get-reply', { body: { status: '1', data: [] } });
  fakeService.on('/get-ticket', { body: { status: '1', data: [makeTicket()] } });
  fakeService.on('/add-reply', { body: { status: '1' } });
});

afterEach(() => fakeNetInfo.reset());

describe('the reply box', () => {
  it('comes back as it was typed when the conversation is opened again, and Clear empties it after asking', async () => {
    const first = open();
    await screen.findByRole('button', { name: 'Submit' });
    fireEvent.changeText(messageField(), 'The water is rising');
    // The draft is written a moment after the last key.
    await act(async () => jest.advanceTimersByTime(500));
    first.unmount();
    first.unsubscribe();

    open();
    await waitFor(() => expect(messageField().props.value).toBe('The water is rising'));
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(messageField().props.value).toBe(''));
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(fakeService.sent('/add-reply')).toEqual([]);
  });
});

describe('a reply with no network', () => {
  it('waits in the conversation, is not tried, and goes once when the network is back', async () => {
    const app = open();
    await screen.findByRole('button', { name: 'Submit' });
    fireEvent.changeText(messageField(), 'Still no water truck');
    act(() => fakeNetInfo.set(false));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

    await waitFor(() => expect(app.toasts.map((t) => t.text)).toContain('No network: your reply will be sent as soon as you are online'));
    expect(app.toasts.map((t) => t.text)).not.toContain('Replied');
    expect(messageField().props.value).toBe('');
    expect(await screen.findByLabelText('Waiting to send, Still no water truck')).toBeTruthy();
    expect(fakeService.sent('/add-reply')).toEqual([]);

    await act(async () => fakeNetInfo.set(true));
    await waitFor(() => expect(fakeService.sent('/add-reply')).toHaveLength(1));
    expect(fakeService.sent('/add-reply')[0].fields).toEqual({ uid: '7', tid: '42', msg: 'Still no water truck' });
    await waitFor(() => expect(screen.queryByLabelText('Waiting to send, Still no water truck')).toBeNull());
    // Sent, it is gone from the device: nothing goes twice.
    expect(JSON.parse(fakeStore.dump().outbox ?? '{}').items).toEqual([]);
  });
});
