import { page } from './appNavigator.web';
import type { ScreenName } from './navigation';

/**
 * Keeps `screen` drawn ahead on the page's stack whenever `over` is on top:
 * once the browser is idle, the stack draws it past its top, hidden and with
 * its effects held (no visit, no fetch, no focus, no history entry), and the
 * next push of it without parameters reveals that very screen instead of
 * drawing a new one; any other push leaves it waiting. A visit takes it; the
 * next one is drawn when `over` is back on top and the browser idle again,
 * so every visit starts from a fresh screen.
 */
export function prepareWhenIdle(screen: ScreenName, over: ScreenName): void {
  const stack = page.stack;
  if (!stack) return;
  const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
  const wanted = () => !stack.ahead && stack.entries[stack.entries.length - 1].name === over;
  let asked = false;
  const check = () => {
    if (asked || !wanted()) return;
    asked = true;
    idle(() => {
      asked = false;
      if (!wanted()) return;
      stack.ahead = stack.entry(screen, undefined, null);
      stack.draw();
    });
  };
  stack.changed = check;
  check();
}
