import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { config } from './config';

type Listener = (online: boolean) => void;

const listeners = new Set<Listener>();
// Until NetInfo has said anything, the device counts as online: a send that
// finds no network fails as it would have anyway, and nothing waits for a signal.
let online = true;
let watching = false;

function says(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

// One subscription for the whole run, made on first use rather than at start,
// so that a run that never asks pays nothing.
function watch(): void {
  if (watching) return;
  watching = true;
  // Whether the internet is reachable is asked of our own service, not of
  // NetInfo's default (a Google address): nothing about the citizen's use of
  // the app goes to a third party, and "reachable" then means what the app
  // needs. Any answer counts; only none at all is "not reachable".
  NetInfo.configure({
    reachabilityUrl: config.serviceBaseUrl,
    reachabilityMethod: 'HEAD',
    reachabilityTest: async (response) => response.status > 0,
  });
  NetInfo.addEventListener((state) => {
    const now = says(state);
    if (now === online) return;
    online = now;
    listeners.forEach((listener) => listener(now));
  });
}

/** Whether the device says it has a network now; true while it has not said. */
export function deviceOnline(): boolean {
  watch();
  return online;
}

/** Calls the listener with each change of `deviceOnline()`; returns the way to stop. */
export function onNetworkChange(listener: Listener): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls the listener each time the device's network comes back; returns the way to stop. */
export function onBackOnline(listener: () => void): () => void {
  return onNetworkChange((now) => {
    if (now) listener();
  });
}
