// The drawer follows a swipe that starts this close to the leading edge.
const EDGE = 24;

/**
 * Whether a move that started at `startX` and has gone `dx` across and `dy`
 * down is the swipe that opens the drawer. Not on Android: with gesture
 * navigation a swipe in from either edge is the system's back, and the app
 * cannot learn how wide that zone is, so there the menu button alone opens it.
 */
export function opensDrawer(os: string, startX: number, dx: number, dy: number): boolean {
  if (os === 'android') return false;
  return startX < EDGE && dx > 12 && Math.abs(dy) < dx;
}
