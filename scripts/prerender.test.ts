import { deferSharedChunk } from './prerender';

const SHARED = '/_expo/static/js/web/__common-300930a022968b78.js';
const RUNTIME = '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f5d3c.js" defer></script>';
const ENTRY = '<script src="/_expo/static/js/web/index-dd4d993f.js" defer></script>';

describe('the chunk that the later chunks share', () => {
  it('leaves the page\'s scripts, its address kept in a meta tag', () => {
    const page = `<html><head><title>Tolva</title></head><body><div id="root"></div>${RUNTIME}<script src="${SHARED}" defer></script>${ENTRY}</body></html>`;
    expect(deferSharedChunk(page)).toBe(
      `<html><head><title>Tolva</title><meta name="tolva-shared-chunk" content="${SHARED}"></head><body><div id="root"></div>${RUNTIME}${ENTRY}</body></html>`,
    );
  });

  it('leaves a page without one as it is', () => {
    const page = `<html><head></head><body>${RUNTIME}${ENTRY}</body></html>`;
    expect(deferSharedChunk(page)).toBe(page);
  });
});
