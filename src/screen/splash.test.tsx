/*
 * Starts the app on the splash route against a fake device store and a fake service, and checks
 * where the launch ends. A table covers the combinations of stored language, stored user id and
 * service reply; separate tests look at clearing kept data, the error toast, the wait on the
 * splash screen and the walk through a first launch. Stored values and replies are set before the
 * app is rendered, since the launch starts reading them at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { lookupAppLocalizations } from '@/localization/app_localizations';

import { getCurrentUser } from '@/service/currentUser';
import { LocalProvider } from '@/service/provider/locale_provider';

import { fakeStore } from '../../test/fakes/store';
import { fakeService, heldReply, type Reply } from '../../test/fakes/service';
import { renderApp } from '../../test/renderApp';
import { makeUser } from '../../test/factories';
import { refused, userAnswer } from '../../test/fixtures/account';

/** The home page as last loaded for a user, as the device keeps it. */
const keptHome = (uid: string) => JSON.stringify({ uid, user: makeUser({ id: uid }), page: {}, hotline: [], savedAt: 1 });

/**
 * One launch: what the device holds and the service replies, then what must be true afterwards.
 * uidKept and signedIn are separate because a failed fetch leaves nobody signed in yet keeps the
 * id.
 */
type LaunchCase = {
  name: string;
  stored: Record<string, string>;
  /**
   * Left out where the launch must not ask for the user at all; the test then expects no /getuser
   * request.
   */
  getuser?: Reply;
  screen: string;
  locale: string;
  uidKept: boolean;
  signedIn: boolean;
};

/**
 * The first case stores a user id but no language and still ends on the welcome screen, so the
 * missing language decides before the id does. Of the replies, only state "0" removes the id; a
 * refusal, a lost connection or an unreadable answer keeps it. Without a connection, a kept home
 * page signs the user in only if its uid matches the stored one: 42 with 42 leads home, 42 with 41
 * to sign-in. Inside the mapped cases, 'transport-failure' needs its const assertion, or it would
 * widen to string and no longer fit Reply.
 */
const launches: LaunchCase[] = [
  { name: 'first launch', stored: { uid: '42' }, screen: 'WelcomeScreen', locale: 'en', uidKept: true, signedIn: false },
  { name: 'unsupported language', stored: { local: 'fr' }, screen: 'LoginScreen', locale: 'en', uidKept: false, signedIn: false },
  { name: 'no stored user', stored: { local: 'si' }, screen: 'LoginScreen', locale: 'si', uidKept: false, signedIn: false },
  ...(['1', '2'] as const).map((status) => ({
    name: `user in state "${status}"`,
    stored: { local: 'ta', uid: '42' },
    getuser: userAnswer(makeUser({ status })),
    screen: 'HomeScreen',
    locale: 'ta',
    uidKept: true,
    signedIn: true,
  })),
  {
    name: 'barred user (state "0")',
    stored: { local: 'ta', uid: '42' },
    getuser: userAnswer(makeUser({ status: '0' })),
    screen: 'LoginScreen',
    locale: 'ta',
    uidKept: false,
    signedIn: false,
  },
  { name: 'refused fetch', stored: { local: 'en', uid: '42' }, getuser: refused, screen: 'LoginScreen', locale: 'en', uidKept: true, signedIn: false },
  {
    name: 'fetch without a connection',
    stored: { local: 'en', uid: '42' },
    getuser: 'transport-failure',
    screen: 'LoginScreen',
    locale: 'en',
    uidKept: true,
    signedIn: false,
  },
  ...([
    ['this user', '42', 'HomeScreen', true],
    ['another user', '41', 'LoginScreen', false],
  ] as const).map(([whose, uid, screen, signedIn]) => ({
    name: `fetch without a connection, the home last loaded for ${whose} kept`,
    stored: { local: 'en', uid: '42', home: keptHome(uid) },
    getuser: 'transport-failure' as const,
    screen,
    locale: 'en',
    uidKept: true,
    signedIn,
  })),
  {
    name: 'unreadable answer',
    stored: { local: 'en', uid: '42' },
    getuser: { body: '<html>busy</html>' },
    screen: 'LoginScreen',
    locale: 'en',
    uidKept: true,
    signedIn: false,
  },
];

describe('launch', () => {
  // The case's screen is renamed to target so that it doesn't hide the screen object imported from
  // the testing library.
  it.each(launches)('$name leads to $screen alone', async ({ stored, getuser, screen: target, locale, uidKept, signedIn }) => {
    fakeStore.reset(stored);
    if (getuser) fakeService.on('/getuser', getuser);
    const app = renderApp([{ name: 'SplashScreen' }]);

    // Compares the whole stack, so the splash screen must be gone and not merely covered. The
    // checks below run once, after this wait has passed.
    await waitFor(() => expect(app.stack()).toEqual([target]));
    expect(app.registry.get(LocalProvider).locale).toBe(locale);
    // Looks for the key itself, so an id merely blanked out would still count as kept.
    expect('uid' in fakeStore.dump()).toBe(uidKept);
    expect(getCurrentUser() !== null).toBe(signedIn);
    // The home screen fetches the user again on its own; the launch's fetch is the first.
    expect(fakeService.sent('/getuser')[0]?.fields).toEqual(getuser ? { id: '42' } : undefined);
  });

  it('a barred user\'s kept home page goes with the stored id', async () => {
    fakeStore.reset({ local: 'en', uid: '42', home: keptHome('42') });
    fakeService.on('/getuser', userAnswer(makeUser({ status: '0' })));
    const app = renderApp([{ name: 'SplashScreen' }]);
    await waitFor(() => expect(app.stack()).toEqual(['LoginScreen']));
    // Waited for separately, because reaching the sign-in screen doesn't prove that the store has
    // been cleared yet. The exact match means uid and home are both gone while the language stays.
    await waitFor(() => expect(fakeStore.dump()).toEqual({ local: 'en' }));
  });

  it("a barred user's kept ticket list goes too", async () => {
    // The ticket list carries the user's id and the types list doesn't, yet both have to go.
    fakeStore.reset({ local: 'en', uid: '42', tickets: JSON.stringify({ uid: '42', list: [], savedAt: 1 }), types: JSON.stringify({ list: [], savedAt: 1 }) });
    fakeService.on('/getuser', userAnswer(makeUser({ status: '0' })));
    const app = renderApp([{ name: 'SplashScreen' }]);
    await waitFor(() => expect(app.stack()).toEqual(['LoginScreen']));
    await waitFor(() => expect(fakeStore.dump()).toEqual({ local: 'en' }));
  });

  it('puts the fetched record in place as the signed-in user', async () => {
    fakeStore.reset({ local: 'en', uid: '7' });
    // The id is a number here but the text '7' in the store. The comparison below therefore also
    // shows that the record is kept as fetched, with its number.
    fakeService.on('/getuser', userAnswer(makeUser({ id: 7, fname: 'Kamala' })));
    const app = renderApp([{ name: 'SplashScreen' }]);

    await waitFor(() => expect(app.stack()).toEqual(['HomeScreen']));
    expect(getCurrentUser()).toEqual(makeUser({ id: 7, fname: 'Kamala' }));
  });

  it('shows the error toast of a non-200 answer before going to sign-in', async () => {
    fakeStore.reset({ local: 'en', uid: '42' });
    fakeService.on('/getuser', { status: 500, body: { status: '0' } });
    const app = renderApp([{ name: 'SplashScreen' }]);

    await waitFor(() => expect(app.stack()).toEqual(['LoginScreen']));
    // The array must match in length, so exactly one toast is allowed; objectContaining leaves its
    // other properties open.
    expect(app.toasts).toEqual([expect.objectContaining({ text: 'Network Error', kind: 'error' })]);
  });

  it('shows the slogan in the stored language while the user is fetched', async () => {
    fakeStore.reset({ local: 'si', uid: '42' });
    // Holds the answer back until release is called, which keeps the launch on the splash screen
    // long enough to be looked at.
    const getuser = heldReply();
    fakeService.on('/getuser', getuser.handler);
    const app = renderApp([{ name: 'SplashScreen' }]);

    expect(await screen.findByText(lookupAppLocalizations('si').app_slogan)).toBeOnTheScreen();
    expect(app.stack()).toEqual(['SplashScreen']);
    // Wrapped in act so that the state updates set off by the answer are applied before the test
    // goes on.
    await act(async () => getuser.release(userAnswer()));
    await waitFor(() => expect(app.stack()).toEqual(['HomeScreen']));
  });
});

describe('first launch', () => {
  it('waits on the welcome screen, then leads through the language choice to sign-in', async () => {
    // Nothing is stored beforehand: the test counts on an empty store, as the exact comparison at
    // its end shows.
    const app = renderApp([{ name: 'SplashScreen' }]);

    const proceed = await screen.findByRole('button', { name: 'Continue' });
    expect(screen.getByText('Welcome to')).toBeOnTheScreen();
    expect(screen.getByText('Tolva!')).toBeOnTheScreen();
    expect(app.stack()).toEqual(['WelcomeScreen']);

    fireEvent.press(proceed);
    fireEvent.press(await screen.findByRole('button', { name: 'Tamil' }));

    // The sign-in button is looked up by its Tamil text, which proves that the choice took effect
    // on the next screen and wasn't only saved.
    expect(await screen.findByRole('button', { name: 'உள்நுழைய' })).toBeOnTheScreen();
    // Here the earlier screens stay on the stack, unlike the launches above, where the target
    // stands alone.
    expect(app.stack()).toEqual(['WelcomeScreen', 'SelectLanguageScreen', 'LoginScreen']);
    expect(fakeStore.dump()).toEqual({ local: 'ta' });
  });
});
