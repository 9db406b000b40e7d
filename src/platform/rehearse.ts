import type { ReactElement } from 'react';

/**
 * Draws `element` once off the screen, while the device is idle, to have its
 * code and styles ready for when it is drawn for real. Phones need no such
 * rehearsal: their views draw natively, and Hermes compiles ahead of time.
 */
export function rehearse(element: ReactElement): void {
  void element;
}
