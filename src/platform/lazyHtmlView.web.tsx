import { lazy, memo, Suspense } from 'react';

// The renderer and the sanitizer come in a chunk of their own, fetched with
// the first page that shows HTML rather than with the app.
const HtmlView = lazy(() => import('./htmlView').then((m) => ({ default: m.HtmlView })));

/** The HTML view, loaded on first use; nothing shows until it is ready. Drawn
 * again only when its HTML changes, not with every redraw of its screen. */
export const LazyHtmlView = memo(function LazyHtmlView(props: { html: string; testID?: string }) {
  return (
    <Suspense fallback={null}>
      <HtmlView {...props} />
    </Suspense>
  );
});
