import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '@/service/json';

import { fakeService, type Reply } from '../../../test/fakes/service';
import { renderApp } from '../../../test/renderApp';
import { refused } from '../../../test/fixtures/account';

/** The service's answer to a phone check. */
const codeSent = (extra: JsonObject = { code: '4821', id: 57 }): Reply => ({ body: { status: '1', ...extra } });

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const alerts = () => screen.queryAllByRole('alert').map((a) => a.props.children);

function typeCode(digits: readonly string[]) {
  digits.forEach((d, i) => fireEvent.changeText(screen.getByLabelText(`Enter Verification Code ${i + 1}`), d));
}

/** From the sign-in screen's link to the code screen, with the given answer to the phone check. */
async function askForCode(answer: Reply = codeSent(), phone = '771234567') {
  fakeService.on('/forget-user', answer);
  const app = renderApp([{ name: 'LoginScreen' }]);
  fireEvent.press(screen.getByRole('link', { name: 'Forget your password?' }));
  fireEvent.changeText(await screen.findByLabelText('Phone Number'), phone);
  press('Send');
  await screen.findByText('Enter Verification Code');
  return app;
}

async function openNewPassword() {
  const app = await askForCode();
  typeCode(['4', '8', '2', '1']);
  press('Verify');
  await screen.findByLabelText('New Password');
  return app;
}

function typePasswords(password: string, confirm: string) {
  fireEvent.changeText(screen.getByLabelText('New Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm password'), confirm);
}

describe('phone number', () => {
  it.each([
    ['empty', ''],
    ['nine blanks', '         '],
    ['eight digits', '77123456'],
    ['eight digits and a letter', '77123456a'],
  ])('%s: asks for the number and sends nothing', (_name, phone) => {
    renderApp([{ name: 'PhoneNumberScreen' }]);
    fireEvent.changeText(screen.getByLabelText('Phone Number'), phone);
    press('Send');

    expect(alerts()).toEqual(['Enter your Phone Number']);
    expect(fakeService.sent('/forget-user')).toEqual([]);
  });

  it.each([
    ['nine digits', '771234567'],
    ['a number grouped with its leading 0', '077 123 4567'],
    ['a number pasted with +94', '+94 77 123 4567'],
  ])('%s: the nine digits are sent', async (_name, typed) => {
    fakeService.on('/forget-user', refused);
    renderApp([{ name: 'PhoneNumberScreen' }]);
    fireEvent.changeText(screen.getByLabelText('Phone Number'), typed);
    press('Send');

    expect(await screen.findByText('Phone number not found')).toBeOnTheScreen();
    expect(fakeService.sent('/forget-user').map((r) => r.fields)).toEqual([{ phone: '771234567' }]);
    expect(screen.getByDisplayValue('771234567')).toBeOnTheScreen();
  });

  it('without a connection, brings the number back after the toast', async () => {
    fakeService.on('/forget-user', 'transport-failure');
    const app = renderApp([{ name: 'PhoneNumberScreen' }]);
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '771234567');
    press('Send');

    expect(await screen.findByDisplayValue('771234567')).toBeOnTheScreen();
    expect(alerts()).toEqual([]);
    expect(app.toasts.map((t) => t.text)).toEqual(['Network Error']);
    expect(app.stack()).toEqual(['PhoneNumberScreen']);
  });
});

describe('reset code', () => {
  it.each([
    ['the four digits in order', codeSent(), ['4', '8', '2', '1'], true],
    ['the digits in another order', codeSent(), ['4', '8', '1', '2'], false],
    ['a shorter code, last box empty', codeSent({ code: 482, id: 57 }), ['4', '8', '2', ''], true],
    ['a longer code', codeSent({ code: '48213', id: 57 }), ['4', '8', '2', '1'], false],
    ['an answer without a code', codeSent({ id: 57 }), ['', '', '', ''], false],
  ] as [string, Reply, string[], boolean][])('%s', async (_name, answer, typed, matches) => {
    const app = await askForCode(answer);
    typeCode(typed);
    press('Verify');

    if (matches) expect(app.stack()).toEqual(['LoginScreen', 'PhoneNumberScreen', 'RestVerificationScreen', 'NewPasswordScreen']);
    else expect(alerts()).toEqual(['invalid verification code']);
    // The code is compared here and never sent.
    expect(fakeService.sent('/forget-user')).toHaveLength(1);
  });

  it('after going back and sending again, compares with the new code', async () => {
    const app = await askForCode();
    fakeService.on('/forget-user', codeSent({ code: '1111', id: 57 }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    press('Send');
    await screen.findByText('Enter Verification Code');
    expect(app.stack()).toEqual(['LoginScreen', 'PhoneNumberScreen', 'RestVerificationScreen']);

    typeCode(['4', '8', '2', '1']);
    press('Verify');
    expect(alerts()).toEqual(['invalid verification code']);
    typeCode(['1', '1', '1', '1']);
    press('Verify');
    expect(app.stack()).toContain('NewPasswordScreen');
  });

  it('Resend asks for a new code for the same number and says so', async () => {
    const app = await askForCode(codeSent(), '712345678');
    fakeService.on('/forget-user', codeSent({ code: '9090', id: 57 }));
    fireEvent.press(screen.getByRole('link', { name: 'Resend' }));

    await waitFor(() =>
      expect(app.toasts).toEqual([
        { id: expect.anything(), kind: 'info', text: 'The Recovery code was send to your Mobile phone number please enter the code' },
      ]),
    );
    expect(fakeService.sent('/forget-user').map((r) => r.fields.phone)).toEqual(['712345678', '712345678']);
    typeCode(['9', '0', '9', '0']);
    press('Verify');
    expect(app.stack()).toContain('NewPasswordScreen');
  });

  it('Resend refused says that the number is not found', async () => {
    const app = await askForCode();
    fakeService.on('/forget-user', refused);
    fireEvent.press(screen.getByRole('link', { name: 'Resend' }));

    await waitFor(() => expect(app.toasts.map((t) => t.text)).toEqual(['Phone number not found']));
  });
});

describe('new password', () => {
  it.each([
    ['a short new password', 'abcde', 'abcde', 'Enter your New Password'],
    ['a short confirmation', 'secret1', 'abc', 'Enter your Confirm password'],
    ['a trailing blank in one field', 'secret1', 'secret1 ', 'Password and conform password not match'],
    ['another letter case', 'secret1', 'Secret1', 'Password and conform password not match'],
  ])('%s: shows its line and sends nothing', async (_name, password, confirm, line) => {
    await openNewPassword();
    typePasswords(password, confirm);
    press('Reset password');

    expect(alerts()).toEqual([line]);
    expect(fakeService.sent('/reset-password')).toEqual([]);
  });

  it.each([
    ['a password', 'secret1'],
    ['six blanks', '      '],
  ])('sets %s unchanged for the user of the code, then opens a new sign-in screen', async (_name, password) => {
    fakeService.on('/reset-password', { body: { status: '1' } });
    const app = await openNewPassword();
    typePasswords(password, password);
    press('Reset password');

    await waitFor(() =>
      expect(app.stack()).toEqual(['LoginScreen', 'PhoneNumberScreen', 'RestVerificationScreen', 'NewPasswordScreen', 'LoginScreen']),
    );
    expect(fakeService.sent('/reset-password').map((r) => r.fields)).toEqual([{ id: '57', password }]);
  });

  it('a refusal shows the mismatch line and keeps the passwords', async () => {
    fakeService.on('/reset-password', refused);
    const app = await openNewPassword();
    typePasswords('secret1', 'secret1');
    press('Reset password');

    expect(await screen.findByText('Password and conform password not match')).toBeOnTheScreen();
    expect(screen.getAllByDisplayValue('secret1')).toHaveLength(2);
    expect(app.stack()).toEqual(['LoginScreen', 'PhoneNumberScreen', 'RestVerificationScreen', 'NewPasswordScreen']);
  });

  it('without a connection, brings the form back as typed after the toast', async () => {
    fakeService.on('/reset-password', 'transport-failure');
    const app = await openNewPassword();
    typePasswords('secret1', 'secret1');
    press('Reset password');

    await waitFor(() => expect(app.toasts.map((t) => t.text)).toEqual(['Network Error']));
    expect(await screen.findAllByDisplayValue('secret1')).toHaveLength(2);
    expect(alerts()).toEqual([]);
    expect(app.stack().at(-1)).toBe('NewPasswordScreen');
  });

  it('masks both fields with no way to reveal them', async () => {
    await openNewPassword();
    expect(['New Password', 'Confirm password'].map((l) => screen.getByLabelText(l).props.secureTextEntry)).toEqual([true, true]);
    expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
  });
});
