// Back while a form is being sent: held (Android's back key and iOS's swipe
// alike) with the loading view saying so, and let go once the send has ended.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import type { ScreenName } from '@/navigation';

import { fakeService, heldReply, type Reply } from '../../test/fakes/service';
import { navRef, renderApp } from '../../test/renderApp';
import { refused } from '../../test/fixtures/account';

type SendCase = { name: string; screen: ScreenName; path: string; fill: () => void; button: string; failed: Reply; after: string };

const cases: SendCase[] = [
  {
    name: 'sign-in',
    screen: 'LoginScreen',
    path: '/login',
    fill: () => {
      fireEvent.changeText(screen.getByLabelText('Phone Number'), '771234567');
      fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
    },
    button: 'Login',
    failed: refused,
    after: '771234567',
  },
  {
    name: 'the phone number of a password reset',
    screen: 'PhoneNumberScreen',
    path: '/forget-user',
    fill: () => fireEvent.changeText(screen.getByLabelText('Phone Number'), '771234567'),
    button: 'Send',
    failed: refused,
    after: '771234567',
  },
];

describe.each(cases)('back during the send of $name', ({ screen: name, path, fill, button, failed, after }) => {
  it('is held, with the loading view saying so, and let go once the send has ended', async () => {
    const answer = heldReply();
    fakeService.on(path, answer.handler);
    const app = renderApp([{ name: 'WelcomeScreen' }, { name }]);
    fill();
    fireEvent.press(screen.getByRole('button', { name: button }));

    expect(await screen.findByText('Sending… please wait')).toBeOnTheScreen();
    // iOS's swipe is off, and a back (Android's key dispatches just this) leaves the screen where it is.
    expect(navRef.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
    act(() => navRef.goBack());
    expect(app.stack()).toEqual(['WelcomeScreen', name]);

    await act(async () => answer.release(failed));
    expect(await screen.findByDisplayValue(after)).toBeOnTheScreen();
    expect(screen.queryByText('Sending… please wait')).toBeNull();
    expect(navRef.getCurrentOptions()).toMatchObject({ gestureEnabled: true });
    act(() => navRef.goBack());
    expect(app.stack()).toEqual(['WelcomeScreen']);
  });
});

describe('Android\'s back key on the bottom screen during a send', () => {
  it('is taken, so the app does not leave, and let go once the send has ended', async () => {
    // This test runs as iOS, where the module keeps no listeners: the ones added are recorded.
    const listeners = new Set<() => boolean | null | undefined>();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.add(handler);
      return { remove: () => void listeners.delete(handler) };
    });
    const pressBack = () => [...listeners].reverse().some((handler) => handler() === true);
    const answer = heldReply();
    fakeService.on('/login', answer.handler);
    renderApp([{ name: 'LoginScreen' }]);
    cases[0].fill();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));

    expect(await screen.findByText('Sending… please wait')).toBeOnTheScreen();
    expect(pressBack()).toBe(true);
    await act(async () => answer.release(refused));
    expect(await screen.findByDisplayValue('771234567')).toBeOnTheScreen();
    expect(pressBack()).toBe(false);
    jest.restoreAllMocks();
  });
});

describe('a loading view that stands for no send', () => {
  it('leaves back free: the home loading its page can be left', async () => {
    const answer = heldReply();
    fakeService.on('/pagedata', answer.handler);
    const app = renderApp([{ name: 'WelcomeScreen' }, { name: 'HomeScreen' }]);
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Sending… please wait')).toBeNull();
    act(() => navRef.goBack());
    expect(app.stack()).toEqual(['WelcomeScreen']);
    await act(async () => answer.release({ status: 200, body: { status: '1' } }));
  });
});
