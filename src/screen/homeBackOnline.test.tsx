import { act, screen, waitFor } from '@testing-library/react-native';

import { fakeService, heldReply } from '../../test/fakes/service';
import { fakeStore } from '../../test/fakes/store';
import { makePage, makeUser } from '../../test/factories';
import { serveHome } from '../../test/fixtures/home';
import { renderApp } from '../../test/renderApp';

// The home with the page kept on the device, when the browser says the network
// is back. These tests run on Jest's fake timers, in a file of their own, so
// that nothing they leave running reaches the home's other tests.

// The browser's "online" event, fired by hand; the device has no network until it is.
const mockBackOnline = new Set<() => void>();
let mockOnline = false;
jest.mock('@/platform/online', () => ({
  onBackOnline: (listener: () => void) => {
    mockBackOnline.add(listener);
    return () => mockBackOnline.delete(listener);
  },
  // The outbox, started by the home too, listens as well; it has nothing to send here.
  deviceOnline: () => mockOnline,
  onNetworkChange: () => () => undefined,
}));
const networkBack = () =>
  act(() => {
    mockOnline = true;
    mockBackOnline.forEach((listener) => listener());
  });
beforeEach(() => (mockOnline = false));

const OFFLINE = 'This device is offline. This is the page as it was last loaded.';
// The link is up and calls still fail: it is the service that does not answer, as far as the app can tell.
const SERVICE_DOWN = 'The service is not answering. This is the page as it was last loaded.';
const KEPT_NOTICE = /This is the page as it was last loaded/;
const openHome = () => renderApp([{ name: 'HomeScreen' }]);
const homePage = () => screen.findByTestId('home-page');
const keptFor = (uid: string) =>
  fakeStore.reset({ home: JSON.stringify({ uid, user: makeUser({ id: uid }), page: makePage(), hotline: [], savedAt: 1 }) });

describe('when the network comes back', () => {
  beforeEach(() => jest.useFakeTimers());
  // The failed calls' toasts run out on these timers before the next test.
  afterEach(async () => {
    await act(async () => void jest.runAllTimers());
    jest.useRealTimers();
  });
  // A tenth of a second at a time, so that each round's render and effects run in between.
  const pauses = async (seconds: number) => {
    for (let tenths = Math.round(seconds * 10); tenths > 0; tenths--) await act(async () => void (await jest.advanceTimersByTimeAsync(100)));
  };

  it('loads the page afresh, trying again after growing pauses while calls still fail', async () => {
    keptFor('7');
    serveHome({ pagedata: 'transport-failure' });
    openHome();
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    expect(fakeService.sent('/pagedata')).toHaveLength(1);

    // The link is up before calls go through.
    await networkBack();
    await waitFor(() => expect(fakeService.sent('/pagedata')).toHaveLength(2));
    await pauses(0.9);
    expect(fakeService.sent('/pagedata')).toHaveLength(2);
    await pauses(0.1);
    expect(fakeService.sent('/pagedata')).toHaveLength(3);
    expect(screen.getByText(SERVICE_DOWN)).toBeTruthy();

    act(() => serveHome());
    await pauses(2);
    expect(fakeService.sent('/pagedata')).toHaveLength(4);
    await waitFor(() => expect(screen.queryByText(KEPT_NOTICE)).toBeNull());
    await homePage();
    expect(mockBackOnline.size).toBe(0);
  });

  it('keeps the kept page on the screen while a try is on its way, with no loading view', async () => {
    keptFor('7');
    serveHome({ pagedata: 'transport-failure' });
    openHome();
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    const fresh = heldReply();
    fakeService.on('/pagedata', fresh.handler);

    await networkBack();
    await waitFor(() => expect(fakeService.sent('/pagedata')).toHaveLength(2));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(screen.getByText(KEPT_NOTICE)).toBeTruthy();

    await act(async () => fresh.release({ body: { status: '1', page: makePage(), hotline: [] } }));
    await waitFor(() => expect(screen.queryByText(KEPT_NOTICE)).toBeNull());
    await homePage();
  });

  it('gives up after four pauses, leaving the retry, and starts over at the next return', async () => {
    keptFor('7');
    serveHome({ pagedata: 'transport-failure' });
    openHome();
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    await networkBack();
    await pauses(60);
    expect(fakeService.sent('/pagedata')).toHaveLength(1 + 5);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();

    await networkBack();
    await pauses(1);
    expect(fakeService.sent('/pagedata')).toHaveLength(1 + 5 + 2);
  });
});
