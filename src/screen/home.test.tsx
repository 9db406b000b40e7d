import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { announced } from '../../test/accessibility';
import { openedLinks } from '../../test/fakes/links';
import { fakeNetInfo } from '../../test/fakes/netInfo';
import { fakeService, heldReply, type Reply } from '../../test/fakes/service';
import { fakeStore } from '../../test/fakes/store';
import { renderApp } from '../../test/renderApp';
import { startEarly } from '../service/api';
import { getCurrentUser } from '../service/currentUser';
import { makePage, makeUser } from '../../test/factories';
import { serveHome } from '../../test/fixtures/home';

const openHome = (locale?: string) => renderApp([{ name: 'HomeScreen' }], { locale });
const homePage = () => screen.findByTestId('home-page');
const photoUri = (testID: string) => screen.getByTestId(`${testID}-photo`).props.source.uri as string;

describe('start sequence', () => {
  it('loads the page data, then the tickets, then the user record', async () => {
    const pages = heldReply();
    const tickets = heldReply();
    serveHome();
    fakeService.on('/pagedata', pages.handler);
    fakeService.on('/get-ticket', tickets.handler);
    openHome();

    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(fakeService.sent('/get-ticket')).toEqual([]);

    await act(async () => pages.release({ body: { status: '1', page: makePage(), hotline: [] } }));
    await homePage();
    await waitFor(() => expect(fakeService.sent('/get-ticket')).toHaveLength(1));
    expect(fakeService.sent('/getuser')).toEqual([]);

    await act(async () => tickets.release({ body: { status: '1', data: [] } }));
    await waitFor(() => expect(fakeService.sent('/getuser')).toHaveLength(1));
    expect(fakeService.sent('/getuser')[0].fields).toEqual({ id: '7' });
  });

  it('shows the page without waiting for the user record', async () => {
    const user = heldReply();
    serveHome();
    fakeService.on('/getuser', user.handler);
    openHome();
    await homePage();
    await waitFor(() => expect(fakeService.sent('/getuser')).toHaveLength(1));
    await act(async () => user.release({ body: { status: '0' } }));
  });

  it('shows a fresh user record in the avatar and the drawer without leaving the screen', async () => {
    const user = heldReply();
    serveHome();
    fakeService.on('/getuser', user.handler);
    openHome();
    await homePage();
    expect(photoUri('home-avatar')).toBe('https://service.test/photos/7.jpg');

    const fresh = makeUser({ fname: 'Sunil', profile: 'https://service.test/photos/7-new.jpg' });
    await act(async () => user.release({ body: { status: '1', data: fresh } }));

    expect(getCurrentUser()).toEqual(fresh);
    expect(photoUri('home-avatar')).toBe('https://service.test/photos/7-new.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(within(screen.getByTestId('drower')).getByText('Sunil')).toBeTruthy();
    expect(photoUri('drower-avatar')).toBe('https://service.test/photos/7-new.jpg');
  });

  it.each<[string, Reply]>([
    ['refused', { body: { status: '0' } }],
    ['answered with the number 1', { body: { status: 1, data: makeUser({ fname: 'Other' }) } }],
    ['answered with an error status', { status: 500, body: {} }],
    ['lost on the way', 'transport-failure'],
  ])('keeps the user record when the refresh is %s', async (_how, reply) => {
    serveHome({ user: reply });
    openHome();
    await homePage();
    await waitFor(() => expect(fakeService.sent('/getuser')).toHaveLength(1));
    await act(async () => undefined);
    expect(getCurrentUser()).toEqual(makeUser());
  });
});

describe('pages that the start has brought already', () => {
  it('are drawn in the first render, asked for no more, and the sequence goes on', async () => {
    serveHome();
    await startEarly([['/pagedata', []]]);
    openHome();
    expect(screen.getByRole('button', { name: 'My emergency numbers' })).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await homePage();
    await waitFor(() => expect(fakeService.sent('/getuser')).toHaveLength(1));
    expect(fakeService.sent('/pagedata')).toHaveLength(1);
    expect(fakeService.sent('/get-ticket')).toHaveLength(1);
    // Kept on the device for an offline start, as a page fetched by the screen is.
    expect(JSON.parse(fakeStore.dump().home ?? '{}')).toMatchObject({ uid: '7', page: makePage() });
  });

  it('a refusal shows the retry at once, without a loading view', async () => {
    serveHome({ pagedata: { body: { status: '0' } } });
    await startEarly([['/pagedata', []]]);
    openHome();
    expect(screen.getByText('The page could not be loaded.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    act(() => serveHome());
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await homePage();
    expect(fakeService.sent('/pagedata')).toHaveLength(2);
  });

  it.each<[string, Reply]>([
    ['still on its way', 'hang'],
    ['failed', 'transport-failure'],
    ['answered with an error status', { status: 500, body: {} }],
  ])('an early call %s leaves the usual way: the loading view, then what it brings', async (_how, reply) => {
    const held = heldReply();
    serveHome();
    fakeService.on('/pagedata', reply === 'hang' ? held.handler : reply);
    const early = startEarly([['/pagedata', []]]);
    if (reply !== 'hang') await early;
    openHome();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    if (reply === 'hang') {
      await act(async () => held.release({ body: { status: '1', page: makePage(), hotline: [] } }));
      await homePage();
    } else expect(await screen.findByText('The page could not be loaded.')).toBeTruthy();
    // The early call is the screen's own: nothing is asked twice.
    expect(fakeService.sent('/pagedata')).toHaveLength(1);
  });
});

describe('when the page data cannot be had', () => {
  it.each<[string, Reply]>([
    ['a refusal', { body: { status: '0' } }],
    ['an error status', { status: 500, body: {} }],
    ['a lost request', 'transport-failure'],
    ['an answer that is not JSON', { body: '<html>gateway</html>' }],
  ])('leaves the loading view with a retry after %s', async (_how, reply) => {
    serveHome({ pagedata: reply });
    openHome();
    expect(await screen.findByText('The page could not be loaded.')).toBeTruthy();
    expect(announced()).toContain('The page could not be loaded.');
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'My emergency numbers' })).toBeTruthy();

    // Serving the home signs the same user in again, which the screen hears.
    act(() => serveHome());
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await homePage();
    expect(screen.queryByText('The page could not be loaded.')).toBeNull();
    await waitFor(() => expect(fakeService.sent('/getuser').length).toBeGreaterThan(0));
  });
});

describe('with no network, the page last loaded on the device', () => {
  const OFFLINE = 'This device is offline. This is the page as it was last loaded.';
  const SERVICE_DOWN = 'The service is not answering. This is the page as it was last loaded.';
  const keptFor = (uid: string) =>
    fakeStore.reset({ home: JSON.stringify({ uid, user: makeUser({ id: uid }), page: makePage(), hotline: [], savedAt: 1 }) });
  afterEach(() => act(() => fakeNetInfo.reset()));

  it('shows it, says so, and loads the page afresh when asked', async () => {
    keptFor('7');
    fakeNetInfo.set(false);
    serveHome({ pagedata: 'transport-failure' });
    openHome();
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    expect(announced()).toContain(OFFLINE);
    await homePage();

    act(() => {
      fakeNetInfo.set(true);
      serveHome();
    });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await homePage();
    await waitFor(() => expect(screen.queryByText(OFFLINE)).toBeNull());
  });

  // The device's own word on its network tells the two apart: with one, it is the service that does not answer.
  it.each([
    ['the device has no network', false, OFFLINE, SERVICE_DOWN],
    ['the device has a network and the service does not answer', true, SERVICE_DOWN, OFFLINE],
  ])('says which side is offline: %s', async (_case, online, shown, notShown) => {
    keptFor('7');
    fakeNetInfo.set(online);
    serveHome({ pagedata: 'transport-failure' });
    openHome();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(announced()).toContain(shown);
    expect(screen.queryByText(notShown)).toBeNull();
    await homePage();
  });

  it('follows the device: the network back with the service still silent, the notice says so', async () => {
    keptFor('7');
    fakeNetInfo.set(false);
    serveHome({ pagedata: 'transport-failure' });
    openHome();
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    await act(async () => fakeNetInfo.set(true));
    expect(await screen.findByText(SERVICE_DOWN)).toBeTruthy();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  it('never shows the page kept for another user', async () => {
    keptFor('8');
    serveHome({ pagedata: 'transport-failure' });
    openHome();
    expect(await screen.findByText('The page could not be loaded.')).toBeTruthy();
    expect(screen.queryByTestId('home-page')).toBeNull();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  it('keeps the page it loaded for the signed-in user', async () => {
    serveHome();
    openHome();
    await homePage();
    await waitFor(() => expect(JSON.parse(fakeStore.dump().home ?? '{}')).toMatchObject({ uid: '7', page: makePage() }));
    const { profile, ...rest } = makeUser();
    expect(profile).toBeTruthy();
    expect(JSON.parse(fakeStore.dump().home!).user).toEqual(rest);
  });
});

describe('page in the language of the interface', () => {
  it.each([
    ['en', 'home'],
    ['si', 'Home in Sinhala'],
    ['ta', 'Home in Tamil'],
  ])('in %s shows %s', async (locale, text) => {
    serveHome({ page: makePage({ home: '<p>Welcome <b>home</b></p>' }) });
    openHome(locale);
    const page = await homePage();
    expect(within(page).getByText(text)).toBeTruthy();
  });

  it('follows a change of language at once', async () => {
    serveHome();
    const app = openHome();
    await homePage();
    app.setLocale('ta');
    expect(within(await homePage()).getByText('Home in Tamil')).toBeTruthy();
    expect(fakeService.sent('/pagedata')).toHaveLength(1);
  });

  it('shows the button and an empty page when the record lacks the language', async () => {
    serveHome({ page: { home: '<p>English only</p>', home_si: '<p>Sinhala only</p>' } });
    openHome('ta');
    expect(await screen.findByRole('button', { name: 'எனது அவசர எண்கள்' })).toBeTruthy();
    expect(screen.queryByTestId('home-page')).toBeNull();
    expect(screen.queryByText('English only')).toBeNull();
  });

  it('opens a web link of the page in the browser, staying on home', async () => {
    serveHome({ page: makePage({ home: '<p>Read <a href="https://example.lk">the rules</a></p>' }) });
    const app = openHome();
    await homePage();
    fireEvent.press(screen.getByRole('link', { name: 'the rules' }));
    expect(openedLinks).toEqual([{ mode: 'external', url: 'https://example.lk' }]);
    expect(app.stack()).toEqual(['HomeScreen']);
  });
});

describe('ways onward', () => {
  it.each([
    ['New Incident', 'NewIncidentScreen'],
    ['My emergency numbers', 'MyEmergencyScreen'],
    ['Settings', 'SettingScreen'],
  ])('%s pushes %s', async (button, target) => {
    serveHome();
    const app = openHome();
    await homePage();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(app.stack()).toEqual(['HomeScreen', target]));
  });
});
