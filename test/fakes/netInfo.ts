import type { NetInfoChangeHandler, NetInfoState, NetInfoSubscription } from '@react-native-community/netinfo';

// NetInfo as component tests get it: the device's network is online unless a
// test takes it away, and subscribers hear of it as NetInfo tells them, the
// state known now at once and then every change.
const ONLINE = { type: 'wifi', isConnected: true, isInternetReachable: true, details: {} } as unknown as NetInfoState;
const OFFLINE = { type: 'none', isConnected: false, isInternetReachable: false, details: null } as unknown as NetInfoState;

let state = ONLINE;
const handlers = new Set<NetInfoChangeHandler>();

export function addEventListener(handler: NetInfoChangeHandler): NetInfoSubscription {
  handlers.add(handler);
  handler(state);
  return () => {
    handlers.delete(handler);
  };
}

export async function fetch(): Promise<NetInfoState> {
  return state;
}

/** Where reachability is asked, as the app last set it. */
export const configured: { reachabilityUrl?: string } = {};
export function configure(options: { reachabilityUrl?: string }): void {
  Object.assign(configured, options);
}

export default { addEventListener, fetch, configure };

export const fakeNetInfo = {
  /** The device's network goes (false) or comes back (true); every subscriber is told. */
  set(online: boolean) {
    state = online ? ONLINE : OFFLINE;
    handlers.forEach((handler) => handler(state));
  },
  reset() {
    fakeNetInfo.set(true);
  },
};
