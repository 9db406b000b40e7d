import { lazy, memo, Suspense } from 'react';

type Module = typeof import('./htmlView');

// The renderer and the sanitizer come in a chunk of their own, fetched with
// the first page that shows HTML rather than with the app.
let loaded: Module | null = null;
let loading: Promise<Module> | null = null;

/** Fetches the renderer's chunk (once; again after a failure). */
export function loadHtmlView(): Promise<Module> {
  loading ??= import('./htmlView').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

const LazyHtml = lazy(() => loadHtmlView().then((m) => ({ default: m.HtmlView })));

/** The HTML view, loaded on first use; nothing shows until it is ready. Drawn
 * again only when its HTML changes, not with every redraw of its screen. Once
 * the chunk is in, the view draws at once: suspending would hold the page back
 * for React's reveal throttle even though nothing is left to wait for. */
export const LazyHtmlView = memo(function LazyHtmlView(props: { html: string; testID?: string }) {
  return <Suspense fallback={null}>{loaded ? <loaded.HtmlView {...props} /> : <LazyHtml {...props} />}</Suspense>;
});
