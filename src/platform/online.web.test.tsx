import { deviceOnline, onBackOnline, onNetworkChange } from './online.web';

const browserSays = (event: 'online' | 'offline') => {
  jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(event === 'online');
  window.dispatchEvent(new Event(event));
};
afterEach(() => jest.restoreAllMocks());

describe('the network in a browser', () => {
  it.each([true, false])('reads navigator.onLine (%s) as it is now', (onLine) => {
    jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    expect(deviceOnline()).toBe(onLine);
  });

  it('tells each online and offline event until the listener stops, and coming back alone to onBackOnline', () => {
    const changes: boolean[] = [];
    const backs: string[] = [];
    const stop = onNetworkChange((now) => changes.push(now));
    const stopBack = onBackOnline(() => backs.push('back'));
    browserSays('offline');
    browserSays('online');
    expect([changes, backs]).toEqual([[false, true], ['back']]);
    stop();
    stopBack();
    browserSays('offline');
    browserSays('online');
    expect([changes, backs]).toEqual([[false, true], ['back']]);
  });
});
