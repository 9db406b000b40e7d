import { fetchSharedChunkWithLater, SHARED_CHUNK_META } from './sharedChunk.web';

type Held = { url: string; resolve: () => void; reject: (e: Error) => void };
const fetched: Held[] = [];

jest.mock('expo/src/async-require/fetchThenEval', () => ({
  fetchThenEvalAsync: (url: string) =>
    new Promise<void>((resolve, reject) => {
      fetched.push({ url, resolve, reject });
    }),
}));

const SHARED = '/_expo/static/js/web/__common-0123abcd.js';
const g = globalThis as unknown as { __loadBundleAsync?: (path: string) => Promise<void> };

/** How a promise stands once every pending callback has run. */
async function state(p: Promise<unknown>): Promise<'pending' | 'done' | 'failed'> {
  let s: 'pending' | 'done' | 'failed' = 'pending';
  p.then(
    () => (s = 'done'),
    () => (s = 'failed'),
  );
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return s;
}

beforeEach(() => {
  fetched.length = 0;
  document.head.innerHTML = `<meta name="${SHARED_CHUNK_META}" content="${SHARED}">`;
  g.__loadBundleAsync = jest.fn(() => Promise.resolve());
});

describe('the chunk that the later chunks share', () => {
  it('is fetched once, with the first chunk asked for, and every chunk waits for it', async () => {
    const own = g.__loadBundleAsync!;
    fetchSharedChunkWithLater();
    expect(fetched).toEqual([]);

    const home = g.__loadBundleAsync!('homeScreens.bundle');
    const later = g.__loadBundleAsync!('laterScreens.bundle');
    expect(own).toHaveBeenCalledTimes(2);
    expect(fetched.map((f) => f.url)).toEqual([SHARED]);
    expect(await state(home)).toBe('pending');

    fetched[0].resolve();
    expect([await state(home), await state(later)]).toEqual(['done', 'done']);
  });

  it('that failed to come fails the chunk that waited for it, and is fetched again by the next one', async () => {
    fetchSharedChunkWithLater();
    const first = g.__loadBundleAsync!('homeScreens.bundle');
    fetched[0].reject(new Error('offline'));
    expect(await state(first)).toBe('failed');

    const again = g.__loadBundleAsync!('homeScreens.bundle');
    expect(fetched.map((f) => f.url)).toEqual([SHARED, SHARED]);
    fetched[1].resolve();
    expect(await state(again)).toBe('done');
  });

  it('is left alone by a page that loads it itself (no address in the page)', () => {
    document.head.innerHTML = '';
    const own = g.__loadBundleAsync;
    fetchSharedChunkWithLater();
    expect(g.__loadBundleAsync).toBe(own);
  });
});
