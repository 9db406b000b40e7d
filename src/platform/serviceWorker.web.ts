import { debugLog } from './log';

/** Where a service worker may run: a production build over https, or over http from this machine. */
export function workerAllowed(production: boolean, location: { protocol: string; hostname: string }): boolean {
  if (!production) return false;
  if (location.protocol === 'https:') return true;
  return location.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(location.hostname);
}

/**
 * Registers the build's service worker (written by scripts/serviceWorker.ts) once
 * the page has loaded, so that filling its cache never competes with the first screen.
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
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
