import { page } from './appNavigator.web';
import type { ScreenName } from './navigation';

/**
 * Keeps `screen` drawn ahead on the page's stack whenever `over` is on top:
 * once the browser is idle, the stack draws it past its top, hidden and with
 * its effects held (no visit, no fetch, no focus, no history entry), and the
 * next push of it without parameters reveals that very screen instead of
 * drawing a new one; any other push leaves it waiting. A visit takes it; the
 * next one is drawn when `over` is back on top and the browser idle again,
 * so every visit starts from a fresh screen. Replacing the whole stack drops it.
 *
 * The stack in the page's first chunk only draws what it is told past its
 * top as hidden; the rest comes with the later screens, around its steps.
 */
export function prepareWhenIdle(screen: ScreenName, over: ScreenName): void {
  const stack = page.stack;
  if (!stack) return;
  type Entry = (typeof stack.entries)[number];
  let ahead: Entry | null = null;

  const draw = stack.onChange;
  const wanted = () => !ahead && stack.entries[stack.entries.length - 1].name === over;
  let asked = false;
  const check = () => {
    if (asked || !wanted()) return;
    asked = true;
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    idle(() => {
      asked = false;
      if (!wanted()) return;
      ahead = made(screen, undefined, null);
      draw([...stack.entries, ahead]);
    });
  };
  // Looked at again after every change of the stack; the screen drawn ahead always comes last, where its push puts it.
  stack.onChange = (entries) => {
    draw(ahead ? [...entries, ahead] : entries);
    check();
  };

  const made = stack.entry.bind(stack);
  stack.entry = (name, params, opener) => {
    const taken = ahead;
    if (taken?.name !== name || params) return made(name, params, opener);
    ahead = null;
    taken.opener = opener;
    return taken;
  };
  const replaceAll = stack.replaceAll.bind(stack);
  stack.replaceAll = (name) => {
    ahead = null;
    replaceAll(name);
  };
  check();
}
