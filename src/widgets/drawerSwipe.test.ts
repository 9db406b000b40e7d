import { opensDrawer } from './drawerSwipe';

describe('the swipe that opens the drawer', () => {
  it.each<[string, string, number, number, number, boolean]>([
    ['iOS, from the leading edge, across', 'ios', 10, 60, 5, true],
    ['iOS, begun mid-screen', 'ios', 120, 60, 5, false],
    ['iOS, mostly downwards', 'ios', 10, 20, 40, false],
    ['iOS, a twitch', 'ios', 10, 8, 0, false],
    ['the web, from the leading edge', 'web', 10, 60, 5, true],
    // The edge is the system's back gesture there: the menu button alone opens the drawer.
    ['Android, from the leading edge', 'android', 10, 60, 5, false],
    ['Android, just past the edge', 'android', 30, 60, 5, false],
  ])('%s', (_, os, startX, dx, dy, opens) => {
    expect(opensDrawer(os, startX, dx, dy)).toBe(opens);
  });
});
