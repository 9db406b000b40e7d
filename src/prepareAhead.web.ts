import { pageStack } from './appNavigator.web';
import type { ScreenName } from './navigation';

/**
 * Keeps `screen` drawn ahead on the page's stack whenever `over` is on top:
 * once the browser is idle, the stack draws it hidden, with its effects held,
 * and the next push of it reveals that very screen instead of drawing a new
 * one. A visit takes it; the next one is drawn when `over` is back on top and
 * the browser idle again, so every visit starts from a fresh screen.
 */
export function prepareWhenIdle(screen: ScreenName, over: ScreenName): void {
  const stack = pageStack;
  if (!stack) return;
  const wanted = () => !stack.ahead && stack.entries[stack.entries.length - 1].name === over;
  let asked = false;
  stack.watcher = () => {
    if (asked || !wanted()) return;
    asked = true;
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    idle(() => {
      asked = false;
      if (wanted()) stack.prepare(screen);
    });
  };
  stack.watcher();
}
