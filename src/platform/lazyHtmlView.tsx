import { lazy, memo, Suspense } from 'react';

// Phones carry the whole bundle, so what is left to save there is the
// renderer's first evaluation: it runs when the first page with HTML shows,
// not at start. The web build splits it off instead (lazyHtmlView.web.tsx).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would evaluate it at start
const HtmlView = lazy(async () => ({ default: (require('./htmlView') as typeof import('./htmlView')).HtmlView }));

/** The HTML view, loaded on first use; nothing shows until it is ready. Drawn
 * again only when its HTML changes, not with every redraw of its screen. */
export const LazyHtmlView = memo(function LazyHtmlView(props: { html: string; testID?: string }) {
  return (
    <Suspense fallback={null}>
      <HtmlView {...props} />
    </Suspense>
  );
});
