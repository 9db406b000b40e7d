// Browsers speak a live region's changes, but only of a region that was on the
// page before the change; a notice that brings its own region along is often
// missed. So one region stays on the page and each notice is a new line in it
// (a new line, so that the same notice twice is still spoken twice).
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.id = 'announcer';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  // Out of sight, but not hidden from the accessibility tree as display: none would be.
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(region);
  return region;
}

liveRegion();

/** Has the screen reader say a notice that just appeared (a toast). */
export function announce(text: string): void {
  const spoken = text.trim();
  const target = liveRegion();
  if (spoken === '' || !target) return;
  const line = document.createElement('p');
  line.textContent = spoken;
  target.replaceChildren(line);
}

/** An error line is marked as an alert, which browsers speak as it appears by themselves. */
export function announceAlert(_text: string): void {}

/** Puts the focus on a field; the browser scrolls it into view and the screen reader reads it. */
export function moveFocus(node: { focus?: () => void } | null | undefined): void {
  node?.focus?.();
}
