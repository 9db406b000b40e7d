/**
 * @jest-environment jsdom
 */
// The browser's list, drawn by react-dom with react-native-web as in the
// browser; its IntersectionObserver is a fake that the test moves by hand.
import { act, useEffect, type ReactElement } from 'react';

import { domRoot } from '../../test/domRoot';
import { FIRST_PAGE, PAGE, PagedList, fillOf } from './pagedList.web';

/** How many items the first `pages` pages hold. */
const upTo = (pages: number) => (pages === 0 ? 0 : FIRST_PAGE + (pages - 1) * PAGE);

/**
 * What a test says of one element in a report. A `top` left out is read as 0, which puts the
 * element on the visible part and not in the margin ahead of it, so a list that holds back growth
 * while typing still grows for it.
 */
type Entry = { isIntersecting: boolean; height?: number; top?: number };

/**
 * Stands in for the browser's observer. It never calls back by itself, not even on a first
 * observe(), so a test has to call `report` for the list to learn anything. Both static
 * collections are shared by the tests and emptied before each.
 */
class FakeObserver {
  static live = new Set<FakeObserver>();
  /** How many times each element has been given to observe(). */
  static watches = new Map<Element, number>();
  readonly targets = new Set<Element>();
  constructor(
    readonly callback: (entries: IntersectionObserverEntry[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.live.add(this);
  }
  observe(el: Element) {
    this.targets.add(el);
    // Unlike `targets`, this count never goes down, so an element dropped and watched again shows
    // as one more although `targets` ends up the same.
    FakeObserver.watches.set(el, (FakeObserver.watches.get(el) ?? 0) + 1);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    FakeObserver.live.delete(this);
  }
}

/** The root's bounds as an observer gets them: the root's box taken out by the observer's margin ("0px 0px 200% 0px"). */
function rootBoundsOf({ rootMargin = '' }: IntersectionObserverInit, height: number) {
  // With a root 800 high, "0px 0px 200% 0px" gives a bottom margin of 1600, so bounds 2400 high; a
  // third of that, 800, is where the list takes an end to be ahead of a full screen. A height of 0
  // leaves percentage margins at 0 too, as on a hidden screen.
  const [top = 0, , bottom = top] = rootMargin.split(' ').map((m) => (m.endsWith('%') ? (parseFloat(m) / 100) * height : parseFloat(m)));
  return { top: -top, bottom: height + bottom, height: height + top + bottom };
}

/** Tells the list's live observers where the elements are, as the browser would after a frame. */
function report(where: (el: Element) => Entry | null, rootHeight = 800) {
  // The state updates that the callbacks ask for are flushed by the time act returns, so a test
  // can read the DOM right after a report.
  act(() => {
    for (const o of [...FakeObserver.live]) {
      const entries = [...o.targets].flatMap((target) => {
        const e = where(target);
        // Null leaves the element out of the report. An observer with nothing to tell is not
        // called at all.
        if (!e) return [];
        return [
          {
            target,
            isIntersecting: e.isIntersecting,
            boundingClientRect: { height: e.height ?? 0, top: e.top ?? 0 },
            rootBounds: rootBoundsOf(o.options, rootHeight),
          } as unknown as IntersectionObserverEntry,
        ];
      });
      if (entries.length) o.callback(entries);
    }
  });
}
const isEnd = (el: Element) => (el as HTMLElement).dataset.pagedPart === 'end';
const endNear = (el: Element) => (isEnd(el) ? { isIntersecting: true } : null);
/** The end below a full screen, in the margin ahead of it (the root is 800 high). */
const endAhead = (el: Element) => (isEnd(el) ? { isIntersecting: true, top: 900 } : null);

/**
 * `items(3, 5)` is Item 5, Item 6, Item 7. The names serve as keys, and a shifted `from` gives a
 * new result that shares most of its items with the old one.
 */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `Item ${from + i}`);
const mounts = new Map<string, number>();

function Row({ name }: { name: string }) {
  // Runs once per mount and not on a plain redraw, so a count of 2 means that the row was removed
  // and drawn anew. `void` keeps the Map that set() returns from reaching React as a cleanup
  // function.
  useEffect(() => void mounts.set(name, (mounts.get(name) ?? 0) + 1), [name]);
  return <i>{name}</i>;
}

const dom = domRoot();
/** The list's end marker as drawn now. */
const end = () => Array.from(dom.host().querySelectorAll('[data-paged-part]')).find(isEnd)!;
/**
 * The same `restartKey` carries on the search; another one starts a new search. The default header
 * is a new element on each call, so a test about redrawing the header has to pass one of its own.
 */
function draw(data: string[], restartKey = '', header: ReactElement = <p>Header</p>) {
  const el: ReactElement = (
    <PagedList
      data={data}
      keyOf={(s) => s}
      renderItem={(s) => <Row name={s} />}
      header={header}
      empty={<p>Nothing here</p>}
      refreshing={false}
      onRefresh={() => undefined}
      restartKey={restartKey}
    />
  );
  dom.render(el);
}
/**
 * A page replaced by its empty box has no `<i>`, so its items are missing here.
 */
const shown = () => Array.from(dom.host().querySelectorAll('i'), (i) => i.textContent);

beforeEach(() => {
  // Has to be in place before the list mounts: it makes its observers in an effect then, and
  // watches nothing when there is no IntersectionObserver.
  Object.assign(globalThis, { IntersectionObserver: FakeObserver });
  FakeObserver.live.clear();
  FakeObserver.watches.clear();
  mounts.clear();
});

describe('the browser list', () => {
  it('draws a page, the next each time the end comes near, and stops at the last item', () => {
    // 24 items make pages of 7, 14 and 3. The third is the last, so no end marker is drawn after
    // it.
    draw(items(upTo(2) + 3));
    expect(shown()).toEqual(items(upTo(1)));
    report(endNear);
    expect(shown()).toEqual(items(upTo(2)));
    report(endNear);
    expect(shown()).toEqual(items(upTo(2) + 3));
    expect([...FakeObserver.live].flatMap((o) => [...o.targets]).filter(isEnd)).toEqual([]);
    // Growing never drew an item twice.
    expect([...mounts.values()].every((n) => n === 1)).toBe(true);
  });

  it('shows the header over the empty state when there are no items', () => {
    draw([]);
    expect(dom.host().textContent).toBe('HeaderNothing here');
    draw(items(1));
    expect(dom.host().textContent).toBe('HeaderItem 0');
  });

  it('redraws only its pages when the items change, leaving the scroller and the header as they are', () => {
    let headerRenders = 0;
    function Head() {
      headerRenders++;
      return <input aria-label="Search" />;
    }
    // One element for both draws: the list memoizes its scroller on the header, and a new element
    // would render `Head` again.
    const header = <Head />;
    draw(items(upTo(2)), '', header);
    const field = dom.host().querySelector('input');
    draw(items(upTo(1), 5), 'It', header);
    expect(shown()).toEqual(items(upTo(1), 5));
    expect(headerRenders).toBe(1);
    expect(dom.host().querySelector('input')).toBe(field);
  });

  it('does not grow while its screen is hidden', () => {
    draw(items(upTo(3)));
    // The end is said to intersect, but the root's bounds have no height, and the list drops such
    // entries.
    report(endNear, 0);
    expect(shown()).toEqual(items(upTo(1)));
  });

  it('keeps the cards a narrower list still holds in the same page, and goes back to its first page on a new search', () => {
    draw(items(upTo(3)));
    report(endNear);
    report(endNear);
    expect(shown()).toHaveLength(upTo(3));
    // Item 12, which the wide list holds in its second page (7 to 20) and the narrowed one in its
    // first, as the third item.
    const later = `Item ${FIRST_PAGE + 5}`;
    const narrowed = ['Item 3', `Item ${FIRST_PAGE - 1}`, ...items(upTo(2), FIRST_PAGE + 5)];
    draw(narrowed, 'It');
    expect(shown()).toEqual(narrowed.slice(0, FIRST_PAGE));
    // Keyed within their page: a card that moves to another page is drawn anew there.
    expect([mounts.get('Item 3'), mounts.get(`Item ${FIRST_PAGE - 1}`), mounts.get(later)]).toEqual([1, 1, 2]);
  });

  it('watches each page, box and end while it is drawn, with the same observers from search to search', () => {
    draw(items(PAGE * 5));
    report(endNear);
    report(endNear);
    const observers = [...FakeObserver.live];
    const watched = () => observers.flatMap((o) => [...o.targets]);
    const markers = () => Array.from(dom.host().querySelectorAll('[data-paged-part]'));
    expect(new Set(watched())).toEqual(new Set(markers()));
    // The narrowing goes from 56 items to 16 and then to 3. The first two still need an end
    // marker; the last fits one page and has none.
    for (const [query, data] of [['I', items(PAGE * 4, 3)], ['It', items(PAGE + 2, 7)], ['Ite', items(3, 9)]] as const) {
      // `watched` reads the observers taken before the searches, so the new elements can turn up
      // there only if those same observers were kept.
      draw([...data], query);
      expect([...FakeObserver.live]).toEqual(observers);
      // Nothing removed is still watched, nothing drawn goes unwatched.
      expect(new Set(watched())).toEqual(new Set(markers()));
      expect(watched().every((el) => el.isConnected)).toBe(true);
    }
  });

  it('asks again for a growth that a key overtook', () => {
    draw(items(upTo(3)), 'a');
    // Both searches draw one page, so the marker has the same key in each and React keeps the
    // element. No new watch would come from mounting it.
    const reported = end();
    const watchesOfEnds = () => [...FakeObserver.watches].reduce((n, [el, times]) => n + (isEnd(el) ? times : 0), 0);
    const ends = [...FakeObserver.live].find((o) => o.targets.has(reported))!;
    // The end's report and the next key reach the list together: the growth is the old search's.
    act(() => {
      const entry = { target: reported, isIntersecting: true, boundingClientRect: { top: 0 }, rootBounds: rootBoundsOf(ends.options, 800) };
      ends.callback([entry as unknown as IntersectionObserverEntry]);
      // The growth was stored for the search 'a', so the render for 'ab' ignores it and starts at
      // one page.
      draw(items(upTo(3), 1), 'ab');
    });
    expect(shown()).toEqual(items(upTo(1), 1));
    // The new search's end is watched afresh, which has the browser report it.
    expect(watchesOfEnds()).toBe(2);
    report(endNear);
    expect(shown()).toEqual(items(upTo(2), 1));
  });

  it('starts again from the first page when a search comes back to an earlier one', () => {
    draw(items(upTo(4)), 'a');
    report(endNear);
    report(endNear);
    expect(shown()).toHaveLength(upTo(3));
    draw(items(upTo(4), 1), 'ab');
    // The key is the earlier one but the search's token is a new object. The three pages are still
    // stored under the old token; comparing the keys instead would bring them all back.
    draw(items(upTo(4)), 'a');
    expect(shown()).toEqual(items(upTo(1)));
  });

  it('draws each page with the page renderer when given one, keeping the page through a new search', () => {
    const ranges: string[] = [];
    const drawWith = (data: string[], restartKey: string) =>
      dom.render(
        <PagedList
          data={data}
          keyOf={(s) => s}
          renderItem={(s) => <Row name={s} />}
          renderPage={(all, from, to) => {
            ranges.push(`${from}-${to}`);
            return <i>{all.slice(from, to).join(' ')}</i>;
          }}
          header={<p>Header</p>}
          empty={<p>Nothing here</p>}
          refreshing={false}
          onRefresh={() => undefined}
          restartKey={restartKey}
        />,
      );
    drawWith(items(FIRST_PAGE + 3), '');
    const firstPage = dom.host().querySelector('[data-paged-part="page 0"]');
    report(endNear);
    expect(shown()).toEqual([items(FIRST_PAGE).join(' '), items(3, FIRST_PAGE).join(' ')]);
    // Only checked for being among the ranges, since a redraw calls the page renderer again for a
    // page already drawn.
    expect(ranges).toContain(`${FIRST_PAGE}-${FIRST_PAGE + 3}`);
    drawWith(items(4, 20), 'It');
    expect(shown()).toEqual([items(4, 20).join(' ')]);
    // A page is keyed by its number alone, so the element outlives the change of search and only
    // its content changes.
    expect(dom.host().querySelector('[data-paged-part="page 0"]')).toBe(firstPage);
    expect(mounts.size).toBe(0);
  });

  describe('while a search is typed', () => {
    // The list compares performance.now() with the time of the last key and sets a timer for the
    // rest, so both clocks have to move together.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const scroller = () => [...FakeObserver.live][0].options.root as Element;

    it('grows at once on its first visit, and for a key when the end is on the screen', () => {
      draw(items(upTo(4)));
      // Its top of 900 is past 800, so the end is ahead of a full screen. No key has been typed
      // yet, so there is no pause to wait for and the list grows anyway.
      report(endAhead);
      expect(shown()).toHaveLength(upTo(2));
      draw(items(upTo(4), 1), 'a');
      report(endNear);
      expect(shown()).toHaveLength(upTo(2));
    });

    it.each([
      ['a pause in the typing', () => jest.advanceTimersByTime(300)],
      ['a scroll', () => scroller().dispatchEvent(new Event('scroll'))],
    ])('holds the pages ahead of a full screen until %s', (_, release) => {
      draw(items(upTo(4)));
      draw(items(upTo(4), 1), 'a');
      act(() => jest.advanceTimersByTime(200));
      draw(items(upTo(4), 2), 'ab');
      // The last key came at 200 ms, so the growth is put off until 500. The pause case then moves
      // the clock from 400 to 700, past that timer; the scroll case ends the wait at once.
      report(endAhead);
      act(() => jest.advanceTimersByTime(200));
      // 400 ms after the first key, but 200 after the last: still held.
      expect(shown()).toEqual(items(upTo(1), 2));
      const watched = FakeObserver.watches.get(end());
      act(release);
      // The end is watched again, and the browser reports where it is.
      expect(FakeObserver.watches.get(end())).toBe(watched! + 1);
      // The release adds no page by itself, it only has the end watched again. The page comes with
      // this report, when the wait is over.
      report(endAhead);
      expect(shown()).toEqual(items(upTo(2), 2));
    });
  });

  describe('the first page of a search', () => {
    // Items 100 apart from 300 down in a scroller 800 high: five fill it.
    const ROOM = 800;
    beforeEach(() => {
      const row = (el: Element) => Array.prototype.indexOf.call(dom.host().querySelectorAll('i'), el);
      // jsdom lays nothing out and gives sizes of zero, so the list could measure nothing without
      // these. Rows start at 300, 400, 500 and so on, which gives an offset of 300 and a pitch of
      // 100: (800 - 300) / 100 = 5 items.
      jest.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(ROOM);
      jest.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
        return (this.tagName === 'I' ? [{}] : []) as unknown as DOMRectList;
      });
      jest.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        const top = this.tagName === 'I' ? 300 + 100 * row(this) : 0;
        return { top, bottom: top + 90, height: this.tagName === 'I' ? 90 : ROOM } as DOMRect;
      });
    });
    // The spies sit on shared prototypes and would reach the tests after these.
    afterEach(() => jest.restoreAllMocks());
    const pageInView = (el: Element) => ((el as HTMLElement).dataset.pagedPart === 'page 0' ? { isIntersecting: true, height: 700 } : null);

    it('holds as many items as fill the screen once a page has been seen, from the next search on', () => {
      draw(items(40));
      expect(shown()).toHaveLength(FIRST_PAGE);
      report(pageInView);
      // The search on the screen keeps its pages; the next one draws five.
      expect(shown()).toHaveLength(FIRST_PAGE);
      draw(items(40, 1), 'a');
      expect(shown()).toEqual(items(5, 1));
      // Its next page starts where the first ends.
      report(endNear);
      // The second page keeps its usual size, so 5 + 14 = 19 items are drawn.
      expect(shown()).toEqual(items(5 + PAGE, 1));
    });

    it.each([
      ['fewer than two items, with no spacing to read', 1],
      ['items laid out on top of one another', 0],
    ])('keeps its size when a page shows %s', (_, spacing) => {
      // Replaces the layout set up above with one top for every element. A lone item has no
      // neighbour to measure against, and a distance of 0 is skipped, so the pitch stays infinite
      // and no new size is worked out.
      jest.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        return { top: 300 + spacing * 100, bottom: 390, height: 90 } as DOMRect;
      });
      draw(spacing === 1 ? items(1) : items(40));
      report(pageInView);
      draw(items(40, 1), 'a');
      expect(shown()).toHaveLength(FIRST_PAGE);
    });
  });

  // The count is rounded up, so an item cut off by the edge counts: 500 / 90 gives 6. With only 10
  // left under the header it is still 1. No room at all, or a pitch or offset not yet known, gives
  // null.
  it.each([
    [800, 300, 100, 5],
    [800, 300, 90, 6],
    [800, 790, 100, 1],
    [800, 800, 100, null],
    [800, 300, Infinity, null],
    [800, NaN, 100, null],
    [0, 0, 100, null],
  ])('fills a scroller %d high from %d down with items %d apart: %p of them, or null when it cannot tell', (height, offset, pitch, expected) => {
    expect(fillOf(height, offset, pitch)).toBe(expected);
  });

  it('puts a box of the same height in place of a page far from view, and the page back when near', () => {
    draw(items(upTo(3)));
    report(endNear);
    report(endNear);
    const firstPage = (el: Element) => el.querySelector('i')?.textContent === 'Item 0';
    // Only a page reported out of range with a height above 0 is boxed, and that height, 950, is
    // what the box takes.
    report((el) => (firstPage(el) ? { isIntersecting: false, height: 950 } : null));
    expect(shown()).toEqual(items(upTo(3) - FIRST_PAGE, FIRST_PAGE));
    const box = [...FakeObserver.live].flatMap((o) => [...o.targets]).find((el) => (el as HTMLElement).style.height === '950px');
    expect(box).toBeDefined();

    report((el) => (el === box ? { isIntersecting: true } : null));
    expect(shown()).toEqual(items(upTo(3)));
    // The box has a key of its own, so the page was unmounted for it and its items mounted a
    // second time. Item 10, in the second page, was never touched.
    expect(mounts.get('Item 0')).toBe(2);
    expect(mounts.get(`Item ${FIRST_PAGE + 3}`)).toBe(1);
  });
});
