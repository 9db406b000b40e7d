// The device's network as the service layer sees it (@/platform/online), held
// in memory: online unless a test says, every listener told of each change.
type Listener = (online: boolean) => void;

let online = true;
const listeners = new Set<Listener>();

export function deviceOnline(): boolean {
  return online;
}

export function onNetworkChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function onBackOnline(listener: () => void): () => void {
  return onNetworkChange((now) => {
    if (now) listener();
  });
}

export const fakeOnline = {
  /** The network goes (false) or comes back (true); listeners hear only of a change. */
  set(now: boolean) {
    if (now === online) return;
    online = now;
    listeners.forEach((listener) => listener(now));
  },
  /** Online, and nobody listening: what an earlier test subscribed hears nothing more. */
  reset() {
    online = true;
    listeners.clear();
  },
};
