import { act } from 'react';

import { domRoot } from '../../test/domRoot';
import { LazyHtmlView } from './lazyHtmlView.web';

// The renderer's chunk: each fetch is held until the test lets it land or fail.
type Chunk = { HtmlView: (p: { html: string }) => React.JSX.Element };
type Held = { land: () => void; fail: () => void };
const mockFetches: Held[] = [];
jest.mock('./htmlViewChunk.web', () => ({
  fetchHtmlViewChunk: () =>
    new Promise<Chunk>((resolve, reject) => {
      mockFetches.push({
        land: () => resolve({ HtmlView: ({ html }) => <div data-testid="html" dangerouslySetInnerHTML={{ __html: html }} /> }),
        fail: () => reject(new Error('the chunk could not be fetched')),
      });
    }),
}));

const page = domRoot();
const drawn = () => page.host().querySelector('[data-testid="html"]')?.textContent ?? null;

function Screen({ html }: { html: string }) {
  return (
    <main>
      <h1>Home</h1>
      <LazyHtmlView html={html} />
    </main>
  );
}

// In the order a page load meets them: once the chunk is in, the module keeps it.
describe('the HTML view on the web', () => {
  // No clock moves in these tests: whatever waits on one never shows.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('leaves the screen around it standing, and empty, when its chunk cannot be fetched', async () => {
    page.render(<Screen html="<p>Welcome</p>" />);
    expect(mockFetches).toHaveLength(1);
    await act(async () => mockFetches[0].fail());
    expect(page.host().querySelector('h1')?.textContent).toBe('Home');
    expect(drawn()).toBeNull();
  });

  it('asks for the chunk again when next drawn, and draws its page the moment the chunk lands', async () => {
    page.render(<Screen html="<p>Report problems in your city</p>" />);
    expect(mockFetches).toHaveLength(2);
    expect(drawn()).toBeNull();
    await act(async () => mockFetches[1].land());
    expect(drawn()).toBe('Report problems in your city');
  });

  it('draws in its first render once the chunk is in, fetching nothing more, and follows a change of its page', () => {
    page.render(<Screen html="<p>First</p>" />);
    expect(drawn()).toBe('First');
    page.render(<Screen html="<p>Second</p>" />);
    expect(drawn()).toBe('Second');
    expect(mockFetches).toHaveLength(2);
  });
});
