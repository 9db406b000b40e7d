// Back while a form is being sent: held (Android's back key and iOS's swipe
// alike) with the loading view saying so, and let go once the send has ended.
import { act, fireEvent, screen } from '@testing-library/react-native';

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
