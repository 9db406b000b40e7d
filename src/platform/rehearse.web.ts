import type { ReactElement } from 'react';
// @ts-ignore -- react-dom comes without its types here
import { flushSync as untypedFlushSync } from 'react-dom';
// @ts-ignore -- as above
import { createRoot as untypedCreateRoot } from 'react-dom/client';

type Root = { render(element: ReactElement): void; unmount(): void };
const createRoot = untypedCreateRoot as (container: Element) => Root;
const flushSync = untypedFlushSync as (run: () => void) => void;

// Laid out like a screen, but never seen, hit or read out.
const OFF_STAGE = 'position:fixed;left:0;top:0;width:100%;height:100%;overflow:hidden;visibility:hidden;pointer-events:none;z-index:-1';

/**
 * Draws `element` once into the page, unseen, when the browser is idle, lays
 * it out and takes it down again, all in the same task: the first time it is
 * drawn for real then finds its code compiled, react-native-web's and its own
 * style rules in the page and the browser's style and text caches filled.
 * Nothing else runs while it is there, so nothing can see it, and its effects
 * are undone before any timer or frame they asked for comes.
 */
export function rehearse(element: ReactElement): void {
  const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
  idle(() => {
    const stage = document.createElement('div');
    stage.setAttribute('style', OFF_STAGE);
    stage.setAttribute('aria-hidden', 'true');
    stage.inert = true;
    document.body.appendChild(stage);
    const root = createRoot(stage);
    try {
      flushSync(() => root.render(element));
      stage.getBoundingClientRect();
    } finally {
      root.unmount();
      stage.remove();
    }
  });
}
