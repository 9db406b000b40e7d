import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LoginProvider } from '@/service/provider/loginProvider';

import { fakeService, heldReply } from '../../test/fakes/service';
import { renderApp } from '../../test/renderApp';
import { rememberResetPhone } from './forget_password/reset_request';
import { makeUser } from '../../test/factories';
import { userAnswer } from '../../test/fixtures/account';

type App = ReturnType<typeof renderApp>;

/** Two presses that both land before the screen has redrawn, as a quick double tap on a busy phone can. */
function pressTwice(name: string, role: 'button' | 'link' = 'button') {
  const target = screen.getByRole(role, { name });
  act(() => {
    fireEvent.press(target);
    fireEvent.press(target);
  });
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

type Case = [screen: string, endpoint: string, open: () => App | Promise<App>, press: () => void];

const cases: Case[] = [
  [
    'sign-in',
    '/login',
    () => {
      const app = renderApp([{ name: 'LoginScreen' }]);
      type('Phone Number', '771234567');
      type('Password', 'secret1');
      return app;
    },
    () => pressTwice('Login'),
  ],
  [
    'registration',
    '/register',
    () => {
      const app = renderApp([{ name: 'RegisterScreen' }]);
      type('First Name', 'Kavitha');
      type('Last Name', 'Rajan');
      type('Phone Number', '771234567');
      type('Password', 'kavi-2024');
      type('Confirm password', 'kavi-2024');
      fireEvent.press(screen.getByRole('checkbox'));
      return app;
    },
    () => pressTwice('Create Account'),
  ],
  [
    'number verification',
    '/verify',
    async () => {
      fakeService.on('/login', userAnswer(makeUser({ status: '1' }), { code: '4821' }));
      const app = renderApp([{ name: 'LoginScreen' }]);
      type('Phone Number', '771234567');
      type('Password', 'secret1');
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      await screen.findByText('Verification');
      ['4', '8', '2', '1'].forEach((d, i) => type(`Verification ${i + 1}`, d));
      return app;
    },
    () => pressTwice('Continue'),
  ],
  [
    'forgotten password',
    '/forget-user',
    () => {
      const app = renderApp([{ name: 'PhoneNumberScreen' }]);
      type('Phone Number', '771234567');
      return app;
    },
    () => pressTwice('Send'),
  ],
  [
    'reset code (Resend)',
    '/forget-user',
    () => {
      rememberResetPhone('771234567');
      return renderApp([{ name: 'RestVerificationScreen' }]);
    },
    () => pressTwice('Resend', 'link'),
  ],
  [
    'new password',
    '/reset-password',
    () => {
      const app = renderApp([{ name: 'NewPasswordScreen' }]);
      type('New Password', 'secret1');
      type('Confirm password', 'secret1');
      return app;
    },
    () => pressTwice('Reset password'),
  ],
];

describe('a double press sends one request', () => {
  it.each(cases)('on the %s screen', async (_screen, endpoint, open, press) => {
    // Held, so that the second press lands while the first call runs.
    const answer = heldReply();
    fakeService.on(endpoint, answer.handler);
    const app = await open();
    press();
    expect(fakeService.sent(endpoint)).toHaveLength(1);
    expect(app.registry.get(LoginProvider).isLoading).toBe(true);
    await act(async () => answer.release({ body: { status: '0' } }));
  });

  it('a press after the call has ended sends again', async () => {
    fakeService.on('/login', userAnswer(makeUser({ status: '0' })));
    const app = renderApp([{ name: 'LoginScreen' }]);
    type('Phone Number', '771234567');
    type('Password', 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Login' }));
    expect(fakeService.sent('/login')).toHaveLength(2);
    await waitFor(() => expect(app.registry.get(LoginProvider).isLoading).toBe(false));
  });
});
