// The phones' network state through NetInfo's own code (other component tests
// get the in-memory stand-in), with only its native side scripted: the first
// state it reports and the changes it sends after. Every state carries a yes or
// no for the internet, as Android's does, so that NetInfo never runs its own
// reachability probe here.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/src/index'));

type NativeState = { type: string; isConnected: boolean; isInternetReachable: boolean };
const WIFI: NativeState = { type: 'wifi', isConnected: true, isInternetReachable: true };
const CELLULAR: NativeState = { type: 'cellular', isConnected: true, isInternetReachable: true };
const NONE: NativeState = { type: 'none', isConnected: false, isInternetReachable: false };
/** A Wi-Fi network that leads nowhere (a hotel's before signing in). */
const CAPTIVE: NativeState = { type: 'wifi', isConnected: true, isInternetReachable: false };

/** A fresh app run whose device first reports `first` (or nothing yet, when null). */
function freshRun(first: NativeState | null) {
  jest.resetModules();
  const { DeviceEventEmitter, NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
  const native = NativeModules.RNCNetInfo as { getCurrentState: jest.Mock };
  native.getCurrentState.mockReset().mockReturnValue(first ? Promise.resolve(first) : new Promise(() => undefined));
  const online = jest.requireActual<typeof import('./online')>('./online');
  const send = async (state: NativeState) => {
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', state);
    await settled();
  };
  return { online, native, send };
}
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('the network on a phone', () => {
  it('asks nothing of the device until first used', () => {
    const { native } = freshRun(WIFI);
    expect(native.getCurrentState).not.toHaveBeenCalled();
  });

  it('counts as online while the device has not said', () => {
    const { online } = freshRun(null);
    expect(online.deviceOnline()).toBe(true);
  });

  it.each([
    ['Wi-Fi', WIFI, true],
    ['no network', NONE, false],
    ['a network without the internet', CAPTIVE, false],
  ])('reads the first state the device reports: %s', async (_name, first, expected) => {
    const { online } = freshRun(first);
    online.deviceOnline();
    await settled();
    expect(online.deviceOnline()).toBe(expected);
  });

  it('tells each change of online or offline once, and nothing after the listener stops', async () => {
    const { online, send } = freshRun(WIFI);
    const changes: boolean[] = [];
    const backs: string[] = [];
    const stop = online.onNetworkChange((now) => changes.push(now));
    online.onBackOnline(() => backs.push('back'));
    await settled();
    // Wi-Fi to mobile data is no change; a captive network after none is still offline.
    for (const state of [CELLULAR, NONE, NONE, CAPTIVE, WIFI, CELLULAR]) await send(state);
    expect(changes).toEqual([false, true]);
    expect(backs).toEqual(['back']);
    stop();
    for (const state of [NONE, WIFI]) await send(state);
    expect(changes).toEqual([false, true]);
    expect(backs).toEqual(['back', 'back']);
  });

  it('says it is back online when a run that started offline gets a network', async () => {
    const { online, send } = freshRun(NONE);
    const backs: string[] = [];
    online.onBackOnline(() => backs.push('back'));
    await settled();
    expect(backs).toEqual([]);
    await send(WIFI);
    expect(backs).toEqual(['back']);
    expect(online.deviceOnline()).toBe(true);
  });
});
