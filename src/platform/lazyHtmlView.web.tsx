import { memo, useEffect, useState } from 'react';

import { fetchHtmlViewChunk } from './htmlViewChunk.web';

type Module = typeof import('./htmlView');

// The renderer and the sanitizer come in a chunk of their own, fetched with
// the first page that shows HTML rather than with the app.
let loaded: Module | null = null;
let loading: Promise<Module> | null = null;

/** Fetches the renderer's chunk (once; again after a failure). */
export function loadHtmlView(): Promise<Module> {
  loading ??= fetchHtmlViewChunk().then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The HTML view, loaded on first use; nothing shows until it is ready. Drawn
 * again only when its HTML changes, not with every redraw of its screen. The
 * view draws as soon as its chunk is in, by a plain state change: suspending
 * would hold the page back for React's reveal throttle (some 300 ms after the
 * screen first drew) even though nothing is left to wait for. A chunk that
 * could not be fetched leaves the view empty and is asked for again the next
 * time a view is drawn, rather than taking the screen down. */
export const LazyHtmlView = memo(function LazyHtmlView(props: { html: string; testID?: string }) {
  const [view, setView] = useState(loaded);
  useEffect(() => {
    if (view) return undefined;
    let live = true;
    loadHtmlView().then(
      (m) => live && setView(m),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [view]);
  return view ? <view.HtmlView {...props} /> : null;
});
