// The modules that the later chunks share (the home's and the other screens')
// come in a chunk of their own. The build leaves it out of the page's scripts
// (scripts/prerender.ts puts its address in a meta tag instead), so that it
// does not share the line with the first chunk, which neither the first
// screens nor the start need it for; it is fetched with the first chunk that
// is asked for, and every chunk waits for it before its modules can run.

/** The meta tag that holds the shared chunk's address. */
export const SHARED_CHUNK_META = 'tolva-shared-chunk';

type LoadBundle = (path: string) => Promise<void>;
type Globals = Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };

/** Has every chunk fetched from now on wait for the shared chunk, which is fetched with the first (and again after a failure). */
export function fetchSharedChunkWithLater(): void {
  if (typeof document === 'undefined') return;
  const src = document.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
  const g = globalThis as unknown as Globals;
  const key = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const loadBundle = g[key] as LoadBundle | undefined;
  if (!src || !loadBundle) return;
  // Expo's own loader: a script element, as for every other chunk.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fetchThenEvalAsync } = require('expo/src/async-require/fetchThenEval') as { fetchThenEvalAsync: (url: string) => Promise<void> };
  let shared: Promise<void> | null = null;
  const sharedChunk = () =>
    (shared ??= fetchThenEvalAsync(src).catch((e: unknown) => {
      shared = null;
      throw e;
    }));
  g[key] = ((path: string) => Promise.all([sharedChunk(), loadBundle(path)]).then(() => undefined)) satisfies LoadBundle;
}
