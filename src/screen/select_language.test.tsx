import { act, fireEvent, screen } from '@testing-library/react-native';

import { lookupAppLocalizations } from '@/localization/app_localizations';
import { LocalProvider } from '@/service/provider/locale_provider';

import { fakeStore } from '../../test/fakes/store';
import { renderApp } from '../../test/renderApp';

// The home screen loads its page as it opens: let that end before looking.
const opened = () => act(async () => undefined);

const cards = [
  ['English', 'en', 'Hello!'],
  ['Sinhala', 'si', 'ආයුබෝවන්'],
  ['Tamil', 'ta', 'வணக்கம்!'],
] as const;

describe.each([
  ['SelectLanguageScreen', 'LoginScreen'],
  ['SelectLanguageScreen2', 'HomeScreen'],
] as const)('%s', (languageScreen, next) => {
  it.each(cards)('the %s card switches the interface, stores "%s" and pushes the next screen', async (name, code) => {
    const app = renderApp([{ name: 'WelcomeScreen' }, { name: languageScreen }], { locale: code === 'en' ? 'ta' : 'en' });
    fireEvent.press(screen.getByRole('button', { name }));
    await opened();

    expect(app.registry.get(LocalProvider).locale).toBe(code);
    expect(fakeStore.dump()).toEqual({ local: code });
    expect(app.stack()).toEqual(['WelcomeScreen', languageScreen, next]);
  });

  it('choosing the language in force stores it again and moves on, with nothing to redraw', async () => {
    const app = renderApp([{ name: languageScreen }], { locale: 'ta' });
    const local = app.registry.get(LocalProvider);
    const notified = jest.fn();
    local.addListener(notified);
    fireEvent.press(screen.getByRole('button', { name: 'Tamil' }));
    await opened();

    expect(notified).not.toHaveBeenCalled();
    expect(fakeStore.dump()).toEqual({ local: 'ta' });
    expect(app.stack()).toEqual([languageScreen, next]);
  });

  it.each(['en', 'si', 'ta'])('shows the same cards in the interface language "%s"', (locale) => {
    renderApp([{ name: languageScreen }], { locale });
    for (const [name, , greeting] of cards) {
      expect(screen.getByRole('button', { name })).toHaveTextContent(`${greeting}${name}`);
    }
  });
});

it('after choosing Tamil on first run, sign-in opens in Tamil', () => {
  renderApp([{ name: 'SelectLanguageScreen' }]);
  fireEvent.press(screen.getByRole('button', { name: 'Tamil' }));
  expect(screen.getByRole('header').props.children).toBe(' உள்நுழைய ');
});

it('a language change from the drawer relabels every screen on the stack and keeps the stack', async () => {
  const stacked = ['LoginScreen', 'RegisterScreen', 'PhoneNumberScreen'] as const;
  const app = renderApp([...stacked.map((name) => ({ name })), { name: 'SelectLanguageScreen2' }]);
  const headers = () =>
    screen.getAllByRole('header', { includeHiddenElements: true }).map((h) => h.props.children as string);
  expect(headers()).toEqual(['Login', 'Create Account', 'Reset password']);

  fireEvent.press(screen.getByRole('button', { name: 'Sinhala' }));
  await opened();

  const si = lookupAppLocalizations('si');
  expect(app.stack()).toEqual([...stacked, 'SelectLanguageScreen2', 'HomeScreen']);
  expect(headers().slice(0, 3)).toEqual([si.login, si.create_account, si.reset_password]);
});
