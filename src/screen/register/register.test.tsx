import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { lookupAppLocalizations } from '@/localization/app_localizations';
import { getCurrentUser } from '@/service/currentUser';

import { openedLinks } from '../../../test/fakes/links';
import { fakeService, heldReply } from '../../../test/fakes/service';
import { fakeStore } from '../../../test/fakes/store';
import { lastFocused } from '../../../test/accessibility';
import { renderApp } from '../../../test/renderApp';
import { makeUser } from '../../../test/factories';
import { refused, userAnswer } from '../../../test/fixtures/account';

type Entries = { firstName: string; lastName: string; phone: string; password: string; confirm: string };

const valid: Entries = { firstName: 'Nimal', lastName: 'Perera', phone: '771234567', password: 'secret1', confirm: 'secret1' };

function fieldLabels(locale: string): Record<keyof Entries, string> {
  const t = lookupAppLocalizations(locale);
  return {
    firstName: t.firstname.trim(),
    lastName: t.lastname.trim(),
    phone: t.phonenumber.trim(),
    password: t.password.trim(),
    confirm: t.confirm_password.trim(),
  };
}

function fill(entries: Partial<Entries>, locale = 'en') {
  const labels = fieldLabels(locale);
  for (const [key, text] of Object.entries(entries) as [keyof Entries, string][]) {
    fireEvent.changeText(screen.getByLabelText(labels[key]), text);
  }
}

const acceptTerms = () => fireEvent.press(screen.getByRole('checkbox'));
const pressCreate = (locale = 'en') =>
  fireEvent.press(screen.getByRole('button', { name: lookupAppLocalizations(locale).create_account.trim() }));
const alerts = () => screen.queryAllByRole('alert').map((a) => a.props.children);

describe('registration rules', () => {
  // The focus goes to the field the line is about (to the check box for the terms).
  type RuleCase = [name: string, terms: boolean, entries: Partial<Entries>, line: string | null, focused: string];
  const agreement = 'I agree to Terms and conditions and Privacy policy of tolva';
  const cases: RuleCase[] = [
    ['terms not accepted, everything empty', false, {}, null, agreement],
    ['terms not accepted, everything valid', false, valid, null, agreement],
    ['empty number, before the names', true, {}, 'invalid phone number', 'Phone Number'],
    ['number with a letter', true, { ...valid, phone: '77123456a' }, 'invalid phone number', 'Phone Number'],
    ['number of ten digits', true, { ...valid, phone: '7712345678' }, 'invalid phone number', 'Phone Number'],
    ['number with +94 and its leading 0', true, { ...valid, phone: '+94 0771234567' }, 'invalid phone number', 'Phone Number'],
    ['blank first name', true, { ...valid, firstName: '   ' }, 'Enter your Firstname', 'First Name'],
    ['blank last name', true, { ...valid, lastName: ' ' }, 'Enter your Last Name', 'Last Name'],
    ['nine blanks for a number', true, { ...valid, phone: '         ' }, 'invalid phone number', 'Phone Number'],
    ['five letters and a blank', true, { ...valid, password: 'abcde ' }, 'Minimum password length 6 characters', 'Password'],
    ['short confirmation', true, { ...valid, confirm: 'abc' }, 'Minimum conform password length 6 characters', 'Confirm password'],
    [
      'confirmation in other case',
      true,
      { ...valid, confirm: 'Secret1' },
      'The Confirm Password confirmation does not match',
      'Confirm password',
    ],
  ];

  it.each(cases)('%s', (_name, terms, entries, line, focused) => {
    const app = renderApp([{ name: 'RegisterScreen' }]);
    fill(entries);
    if (terms) acceptTerms();
    pressCreate();

    expect(alerts()).toEqual(line === null ? [] : [line]);
    expect(lastFocused()).toBe(focused);
    expect(app.toasts.map((t) => t.text)).toEqual(line === null ? ['Please accept terms and conditions'] : []);
    expect(fakeService.sent('/register')).toEqual([]);
  });

  it('without the terms accepted, a press hides the lines of the previous attempt', () => {
    renderApp([{ name: 'RegisterScreen' }]);
    acceptTerms();
    pressCreate();
    expect(alerts()).toEqual(['invalid phone number']);

    acceptTerms();
    pressCreate();
    expect(alerts()).toEqual([]);
  });

  it('joins the last-name line from its two entries as they stand', () => {
    renderApp([{ name: 'RegisterScreen' }], { locale: 'ta' });
    fill({ ...valid, lastName: '' }, 'ta');
    acceptTerms();
    pressCreate('ta');
    expect(alerts()).toEqual([' உங்கள் உள்ளிடவும்  கடைசி பெயர் ']);
  });

  it('sends the entries trimmed, the number pasted with +94 as its nine digits, with an empty e-mail', async () => {
    fakeService.on('/register', refused);
    renderApp([{ name: 'RegisterScreen' }]);
    fill({ firstName: ' Nimal ', lastName: '\tPerera ', phone: '+94 77 123 4567', password: ' secret1', confirm: 'secret1 ' });
    acceptTerms();
    pressCreate();

    await screen.findByText('The phone number is already in use!');
    expect(fakeService.sent('/register').map((r) => r.fields)).toEqual([
      { fname: 'Nimal', lname: 'Perera', email: '', phone: '771234567', password: 'secret1' },
    ]);
  });
});

describe('registration', () => {
  it('a refusal shows the in-use line, and the next press hides it before checking again', async () => {
    fakeService.on('/register', refused);
    const app = renderApp([{ name: 'RegisterScreen' }]);
    fill(valid);
    acceptTerms();
    pressCreate();
    expect(await screen.findByText('The phone number is already in use!')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Perera')).toBeOnTheScreen();

    fill({ phone: '77123456' });
    pressCreate();
    expect(alerts()).toEqual(['invalid phone number']);
    expect(app.stack()).toEqual(['RegisterScreen']);
  });

  it('keeps the new user as signed in and asks for the code, the form kept below', async () => {
    fakeService.on('/register', userAnswer(makeUser({ id: 77, status: '1' }), { code: '4821' }));
    const app = renderApp([{ name: 'LoginScreen' }, { name: 'RegisterScreen' }]);
    fill(valid);
    acceptTerms();
    pressCreate();

    await waitFor(() => expect(app.stack()).toEqual(['LoginScreen', 'RegisterScreen', 'ResetVerificationScreen']));
    await waitFor(() => expect(fakeStore.dump()).toEqual({ uid: '77' }));
    expect(getCurrentUser()).toMatchObject({ id: 77 });

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByDisplayValue('Nimal')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  it('shows the loading view during the call, though the call does not notify at its start', async () => {
    const answer = heldReply();
    fakeService.on('/register', answer.handler);
    renderApp([{ name: 'RegisterScreen' }]);
    fill(valid);
    acceptTerms();
    pressCreate();

    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => answer.release(refused));
    expect(await screen.findByText('The phone number is already in use!')).toBeOnTheScreen();
  });

  it('without a connection, brings the form back as typed after the toast', async () => {
    fakeService.on('/register', 'transport-failure');
    const app = renderApp([{ name: 'RegisterScreen' }]);
    fill(valid);
    acceptTerms();
    pressCreate();

    expect(await screen.findByDisplayValue('Nimal')).toBeOnTheScreen();
    for (const text of ['Perera', '771234567']) expect(screen.getByDisplayValue(text)).toBeOnTheScreen();
    expect(screen.getAllByDisplayValue('secret1')).toHaveLength(2);
    expect(app.toasts.map((t) => t.text)).toEqual(['Network Error']);
    expect(alerts()).toEqual([]);
    expect(app.stack()).toEqual(['RegisterScreen']);
    expect(fakeStore.dump()).toEqual({});
  });
});

describe('registration screen', () => {
  it('either eye button reveals and masks both password fields', () => {
    renderApp([{ name: 'RegisterScreen' }]);
    const masked = () => ['Password', 'Confirm password'].map((l) => screen.getByLabelText(l).props.secureTextEntry);
    expect(masked()).toEqual([true, true]);

    fireEvent.press(screen.getAllByRole('button', { name: 'Show password' })[1]);
    expect(masked()).toEqual([false, false]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Hide password' })[0]);
    expect(masked()).toEqual([true, true]);
  });

  it('flips the check box on every tap', () => {
    renderApp([{ name: 'RegisterScreen' }]);
    const checked = () => screen.queryByRole('checkbox', { checked: true }) !== null;
    const seen = [checked()];
    for (let i = 0; i < 3; i++) {
      acceptTerms();
      seen.push(checked());
    }
    expect(seen).toEqual([false, true, false, true]);
  });

  it('opens the legal pages in the in-app browser', () => {
    renderApp([{ name: 'RegisterScreen' }]);
    fireEvent.press(screen.getByRole('link', { name: 'Terms and conditions' }));
    fireEvent.press(screen.getByRole('link', { name: 'Privacy policy' }));
    expect(openedLinks).toEqual([
      { mode: 'inApp', url: 'https://site.test/app/terms-and-conditions.html' },
      { mode: 'inApp', url: 'https://site.test/app/privacy-policy.html' },
    ]);
  });

  it('its login link pushes a new sign-in screen', () => {
    const app = renderApp([{ name: 'LoginScreen' }, { name: 'RegisterScreen' }]);
    fireEvent.press(screen.getByRole('link', { name: 'Login' }));
    expect(app.stack()).toEqual(['LoginScreen', 'RegisterScreen', 'LoginScreen']);
  });
});
