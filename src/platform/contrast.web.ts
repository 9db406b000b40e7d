type Listener = (more: boolean) => void;

const QUERY = '(prefers-contrast: more)';

/**
 * Tells whether the browser asks for more contrast, at once and then on every
 * change; returns the way to stop listening.
 */
export function watchContrast(listener: Listener): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => undefined;
  const media = window.matchMedia(QUERY);
  const onChange = (e: MediaQueryListEvent) => listener(e.matches);
  listener(media.matches);
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}
