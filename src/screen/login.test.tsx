import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getCurrentUser } from '@/service/currentUser';
import { LoginProvider } from '@/service/provider/loginProvider';

import { fakeService, heldReply } from '../../test/fakes/service';
import { fakeStore } from '../../test/fakes/store';
import { renderApp } from '../../test/renderApp';
import { makeUser } from '../../test/factories';
import { refused, userAnswer } from '../../test/fixtures/account';

function fill(phone: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Phone Number'), phone);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));

describe('sign-in hints', () => {
  it.each([
    ['both fields empty', '', '', 'Enter your Phone Number'],
    ['no password', '771234567', '', 'Minimum password length 6 characters'],
    ['a number of eight digits', '77123456', 'secret1', 'invalid phone number'],
    ['a number with a letter', '77123456a', 'secret1', 'invalid phone number'],
    ['a number of ten digits', '7712345678', 'secret1', 'invalid phone number'],
  ])('%s: only the first missing field is hinted and nothing is sent', (_case, phone, password, hint) => {
    renderApp([{ name: 'LoginScreen' }]);
    fill(phone, password);
    pressLogin();

    expect(screen.getAllByRole('alert').map((a) => a.props.children)).toEqual([hint]);
    expect(fakeService.sent('/login')).toEqual([]);
  });

  it('hides the hint of the previous press', async () => {
    fakeService.on('/login', refused);
    renderApp([{ name: 'LoginScreen' }]);
    pressLogin();
    fill('771234567', 'abc');
    pressLogin();

    expect(await screen.findByText('The phone number is already in use!')).toBeOnTheScreen();
    expect(screen.queryByText('Enter your Phone Number')).toBeNull();
  });
});

describe('sign-in', () => {
  it.each([
    ['as the README prints it', '77 123 4567'],
    ['with its leading 0', ' 0771234567'],
    ['pasted with +94', '+94 77 123 4567'],
  ])('sends a number typed %s as its nine digits, and the password exactly as typed, however short', async (_case, typed) => {
    fakeService.on('/login', refused);
    renderApp([{ name: 'LoginScreen' }]);
    fill(typed, ' abc');
    pressLogin();

    await screen.findByText('The phone number is already in use!');
    expect(screen.getByDisplayValue('771234567')).toBeOnTheScreen();
    expect(fakeService.sent('/login').map((r) => r.fields)).toEqual([{ phone: '771234567', password: ' abc' }]);
  });

  it.each([
    ['2', 'HomeScreen'],
    ['1', 'ResetVerificationScreen'],
  ])('a user in state "%s" is stored and goes on to %s, the form kept below', async (status, next) => {
    fakeService.on('/login', userAnswer(makeUser({ id: 42, status }), { code: 1234 }));
    const app = renderApp([{ name: 'LoginScreen' }]);
    fill('771234567', 'secret1');
    pressLogin();

    await waitFor(() => expect(app.stack()).toEqual(['LoginScreen', next]));
    expect(fakeStore.dump()).toEqual({ uid: '42' });
    expect(getCurrentUser()).toMatchObject({ id: 42, status });
    expect(screen.getByDisplayValue('771234567', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    ['0', 'a barred account: nothing is kept', {}, null],
    ['9', 'an unknown state: kept as signed in', { uid: '42' }, { id: 42 }],
  ])('a user in state "%s" stays on sign-in without a message (%s)', async (status, _case, stored, user) => {
    fakeService.on('/login', userAnswer(makeUser({ id: 42, status })));
    const app = renderApp([{ name: 'LoginScreen' }]);
    fill('771234567', 'secret1');
    pressLogin();

    await waitFor(() => expect(app.registry.get(LoginProvider).userData).toMatchObject({ status }));
    expect(await screen.findByDisplayValue('771234567')).toBeOnTheScreen();
    expect(app.stack()).toEqual(['LoginScreen']);
    expect(screen.queryAllByRole('alert')).toEqual([]);
    expect(fakeStore.dump()).toEqual(stored);
    expect(getCurrentUser()).toEqual(user === null ? null : expect.objectContaining(user));
  });

  it('shows the loading view during the call', async () => {
    const answer = heldReply();
    fakeService.on('/login', answer.handler);
    renderApp([{ name: 'LoginScreen' }]);
    fill('771234567', 'secret1');
    pressLogin();

    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Phone Number')).toBeNull();
    await act(async () => answer.release(refused));
    expect(await screen.findByDisplayValue('771234567')).toBeOnTheScreen();
  });

  it('keeps a revealed password revealed through the loading view of an attempt', async () => {
    const answer = heldReply();
    fakeService.on('/login', answer.handler);
    renderApp([{ name: 'LoginScreen' }]);
    fill('771234567', 'secret1');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    pressLogin();

    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => answer.release(refused));
    expect(await screen.findByText('The phone number is already in use!')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('a refusal after an earlier sign-in keeps the earlier user and stores nothing new', async () => {
    fakeService.on('/login', userAnswer(makeUser({ id: 5, status: '9' })));
    const app = renderApp([{ name: 'LoginScreen' }]);
    fill('771234567', 'secret1');
    pressLogin();
    await waitFor(() => expect(fakeStore.dump()).toEqual({ uid: '5' }));

    fakeStore.reset();
    fakeService.on('/login', { status: 404, body: { status: '0' } });
    pressLogin();

    expect(await screen.findByText('The phone number is already in use!')).toBeOnTheScreen();
    expect(app.toasts.map((t) => t.text)).toEqual(['Network Error']);
    expect(app.registry.get(LoginProvider).userData).toMatchObject({ id: 5 });
    expect(fakeStore.dump()).toEqual({});
    expect(app.stack()).toEqual(['LoginScreen']);
  });

  it('without a connection, brings the form back as typed after the toast', async () => {
    fakeService.on('/login', 'transport-failure');
    const app = renderApp([{ name: 'LoginScreen' }]);
    fill('771234567', 'secret1');
    pressLogin();

    expect(await screen.findByDisplayValue('secret1')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('771234567')).toBeOnTheScreen();
    expect(app.toasts.map((t) => t.text)).toEqual(['Network Error']);
    expect(screen.queryByText('The phone number is already in use!')).toBeNull();
    expect(app.stack()).toEqual(['LoginScreen']);
  });
});

describe('sign-in screen', () => {
  it('masks the password until the eye button is pressed', () => {
    renderApp([{ name: 'LoginScreen' }]);
    fill('771234567', 'secret1');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it.each([
    ['Forget your password?', 'PhoneNumberScreen'],
    ['Sign Up', 'RegisterScreen'],
  ])('the link "%s" pushes %s', (link, next) => {
    const app = renderApp([{ name: 'LoginScreen' }]);
    fireEvent.press(screen.getByRole('link', { name: link }));
    expect(app.stack()).toEqual(['LoginScreen', next]);
  });

  it('reads its labels in the current language, with the version from the app manifest', () => {
    renderApp([{ name: 'LoginScreen' }], { locale: 'si' });
    expect(screen.getByRole('header').props.children).toBe(' ඇතුල් වන්න ');
    expect(screen.getByText(' කරුණාකර ඉදිරියට යාමට අත්සන් කරන්න ')).toBeOnTheScreen();
    expect(screen.getByText('v 1.0.0')).toBeOnTheScreen();
  });
});
