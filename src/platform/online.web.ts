type Listener = (online: boolean) => void;

/** Whether the browser says it has a network now. */
export function deviceOnline(): boolean {
  return navigator.onLine;
}

/** Calls the listener with each change of the browser's network; returns the way to stop. */
export function onNetworkChange(listener: Listener): () => void {
  const back = () => listener(true);
  const gone = () => listener(false);
  window.addEventListener('online', back);
  window.addEventListener('offline', gone);
  return () => {
    window.removeEventListener('online', back);
    window.removeEventListener('offline', gone);
  };
}

/** Calls the listener each time the browser's network comes back; returns the way to stop. */
export function onBackOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
