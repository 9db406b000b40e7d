// Browsers speak what appears inside a live region, but only inside one that
// was on the page before: so the toast host is one, always there (see
// `toastRegion`), and error lines are alerts, which browsers speak as they appear.

/** Props of the view that toasts appear in: here a live region that stays on the page. */
export const toastRegion = { accessibilityLiveRegion: 'polite' } as const;

/** The toast host's live region speaks each toast. */
export function announce(_text: string): void {}

/** An error line is marked as an alert, which browsers speak as it appears. */
export function announceAlert(_text: string): void {}

/** Puts the focus on a field; the browser scrolls it into view and the screen reader reads it. */
export function moveFocus(node: { focus?: () => void } | null | undefined): void {
  node?.focus?.();
}
