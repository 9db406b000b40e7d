import { debugLog } from './log';

/** Where a service worker may run: a production build over https, or over http from this machine. */
export function workerAllowed(production: boolean, location: { protocol: string; hostname: string }): boolean {
  if (!production) return false;
  if (location.protocol === 'https:') return true;
  return location.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(location.hostname);
}

/**
 * Registers the build's service worker (written by scripts/serviceWorker.ts) once
 * the page and its faces have loaded and the browser is idle, so that filling
 * its cache does not compete with the first screen.
 * A second visit then loads the app from the device, with or without a network.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (!workerAllowed(process.env.NODE_ENV === 'production', window.location)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js', { scope: '/', updateViaCache: 'none' })
      .catch((e: unknown) => debugLog(`Service worker not registered: ${String(e)}`));
  };
  // After the page and the faces the first screen waits for, once the
  // browser has a moment to spare: on a returning citizen's start that is
  // after their home is drawn, so that the worker's start and its filling do
  // not compete with it.
  const idle = () => (window.requestIdleCallback ? window.requestIdleCallback(register) : window.setTimeout(register, 0));
  const loaded = () => void document.fonts.ready.then(idle, idle);
  if (document.readyState === 'complete') loaded();
  else window.addEventListener('load', loaded, { once: true });
}
