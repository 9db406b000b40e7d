import { createContext, Fragment, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, type ViewStyle } from 'react-native';

import type { PagedListProps } from './pagedList';

/**
 * Items in the first page until the list has seen its own: they fill a
 * phone's screen under the header. A key in the search draws this page anew,
 * so once items have been on the screen it holds as many as fill it (`fillOf`).
 */
export const FIRST_PAGE = 7;
/** Items in each page after the first. */
export const PAGE = 14;
/** Where page `page` starts in a list whose first page holds `first` items. */
const startOf = (page: number, first: number) => (page === 0 ? 0 : first + (page - 1) * PAGE);
const pagesFor = (items: number, first: number) => (items === 0 ? 0 : 1 + Math.ceil(Math.max(0, items - first) / PAGE));
/** The next page comes when the end is this near below the visible part (of its height): cards are drawn two screens ahead, as FlatList's window drew them. */
const SCREENS_AHEAD = 2;
const GROW_AHEAD = `0px 0px ${SCREENS_AHEAD * 100}% 0px`;
/** Pages further than this from the visible part give their place to an empty box of their height. */
const KEEP_NEAR = '200% 0px 200% 0px';
/**
 * Keys typed closer together than this are one search being typed: the pages
 * ahead of a full screen wait for the pause (or a scroll), where each key
 * drew them only for the next key to remove them again.
 */
const TYPING_PAUSE_MS = 300;

// Pages, their boxes and the end are plain elements: a key draws a page anew,
// and react-native-web's View costs more to render than the cards in it.
// The pages and the column holding them are blocks, not flex columns: each
// item is a box of its own width stacked under the one before, as a View's
// column would place it, but a change in one (a key in the search field
// above them) no longer has the browser lay out every card again to
// measure the column.
const PAGE_STYLE = { display: 'block', flexShrink: 0 } as const;
const COLUMN = { display: 'block' } as unknown as ViewStyle;
// The scroller takes its size from the screen, never from its content, so
// nothing a key changes inside it can move the page around it. It is also
// where the browser's layout starts when a card changes, rather than at the
// top of the document: that takes a box with its own size and layout that
// is not a flex item, so it is placed over the whole of a box that is.
const SCROLLER = { contain: 'strict', position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as ViewStyle;
const SCROLLER_PLACE = { position: 'relative', flex: '1 1 0%', minHeight: 0, minWidth: 0 } as const;
const partOf = (el: Element) => (el as HTMLElement).dataset.pagedPart ?? '';

/** Where the list stands in the search `of`, whose first page holds `first` items; `fill` is how many fill the screen, for the next search. */
type Progress = { of: object; pages: number; away: ReadonlyMap<number, number>; first: number; fill: number };
const NONE: ReadonlyMap<number, number> = new Map();

/** The boxes of a page's items in order: an element without a box of its own (`display: contents`) stands for its children. */
function itemBoxes(el: Element, into: DOMRect[] = []): DOMRect[] {
  for (const child of Array.from(el.children)) {
    if (child.getClientRects().length === 0) itemBoxes(child, into);
    else into.push(child.getBoundingClientRect());
  }
  return into;
}

/**
 * What a page on the screen tells of the list's items: the closest spacing of
 * one item to the next, and, for the first page, where its first item starts
 * in the scroller's content (the header's height).
 */
function measure(root: Element, page: Element, first: boolean): { pitch: number; offset: number | null } {
  const boxes = itemBoxes(page);
  let pitch = Infinity;
  for (let i = 1; i < boxes.length; i++) {
    const d = boxes[i].top - boxes[i - 1].top;
    if (d > 0) pitch = Math.min(pitch, d);
  }
  const offset = first && boxes.length > 0 ? boxes[0].top - root.getBoundingClientRect().top + root.scrollTop : null;
  return { pitch, offset };
}

/** How many items fill a scroller `height` high from `offset` down, at `pitch` apart; null until both are known. */
export function fillOf(height: number, offset: number, pitch: number): number | null {
  if (!(pitch > 0 && pitch < Infinity) || !(height > offset) || !Number.isFinite(offset)) return null;
  return Math.max(1, Math.ceil((height - offset) / pitch));
}

// A list on a hidden screen (another screen on top) has no size: nothing about it changes then.
const inView = (e: IntersectionObserverEntry) => (e.rootBounds?.height ?? 0) > 0 && e.target.isConnected;
/** Below the visible part, in the margin ahead of it (the root's bounds take in the margin): the screen is full without it. */
const isAhead = (e: IntersectionObserverEntry) =>
  e.rootBounds !== null && e.boundingClientRect.top >= e.rootBounds.top + e.rootBounds.height / (1 + SCREENS_AHEAD);

/** The list's end marker and its pages (or their boxes), each watched from its mount to its removal. */
class PageWatch {
  private readonly ends: IntersectionObserver;
  private readonly near: IntersectionObserver;

  constructor(
    root: Element,
    grow: (ahead: boolean) => void,
    box: (leaving: ReadonlyMap<number, number>, coming: readonly number[]) => void,
    seen: (page: number, el: Element) => void,
  ) {
    this.ends = new IntersectionObserver(
      (entries) => {
        const near = entries.filter((e) => e.isIntersecting && inView(e));
        if (near.length > 0) grow(near.every(isAhead));
      },
      { root, rootMargin: GROW_AHEAD },
    );
    this.near = new IntersectionObserver(
      (entries) => {
        const leaving = new Map<number, number>();
        const coming: number[] = [];
        for (const e of entries) {
          const [kind, page] = partOf(e.target).split(' ');
          if (!inView(e)) continue;
          if (kind === 'page' && !e.isIntersecting && e.boundingClientRect.height > 0) leaving.set(Number(page), e.boundingClientRect.height);
          else if (kind === 'away' && e.isIntersecting) coming.push(Number(page));
          else if (kind === 'page' && e.isIntersecting) seen(Number(page), e.target);
        }
        if (leaving.size > 0 || coming.length > 0) box(leaving, coming);
      },
      { root, rootMargin: KEEP_NEAR },
    );
  }

  private observerOf(el: Element): IntersectionObserver {
    return partOf(el) === 'end' ? this.ends : this.near;
  }

  add(el: Element): void {
    this.observerOf(el).observe(el);
  }

  remove(el: Element): void {
    this.observerOf(el).unobserve(el);
  }

  /** Has the end marker reported again, as when it was first watched. */
  recheck(els: Iterable<Element>): void {
    for (const el of els) {
      if (partOf(el) !== 'end') continue;
      this.ends.unobserve(el);
      this.ends.observe(el);
    }
  }

  stop(): void {
    this.ends.disconnect();
    this.near.disconnect();
  }
}

/**
 * As pagedList.tsx, for the browser: a plain scrolling list that draws its
 * items a page at a time, the next page when its end comes near, and puts an
 * empty box of the same height in place of each page far from view, so that a
 * long list costs what a few pages do. It watches whole pages with an
 * IntersectionObserver, where React Native's VirtualizedList measures every
 * cell it draws (a layout read per cell, in timers of its own).
 */
export function PagedList<T>({ data, keyOf, renderItem, renderPage, header, empty, contentContainerStyle, restartKey }: PagedListProps<T>) {
  // One token per search: the pages grown and boxed for another search are
  // not this one's, so a new search starts from its first page in the same
  // render, without a second pass.
  const run = useMemo(() => ({ restartKey }), [restartKey]);
  const [progress, setProgress] = useState<Progress>(() => ({ of: run, pages: 1, away: NONE, first: FIRST_PAGE, fill: FIRST_PAGE }));
  const { pages, away, first } = progress.of === run ? progress : { pages: 1, away: NONE, first: progress.fill };
  const latestRun = useRef(run);
  const typedAt = useRef(-Infinity);

  const scroller = useRef<ScrollView>(null);

  const pageCount = pagesFor(data.length, first);
  const drawn = Math.min(pages, pageCount);

  // Two observers for the list's life, each element watched from its mount to
  // its removal: a key costs the changes of its own pages, not a new watch of
  // every page. An observer reports an element first when it starts watching
  // it, and the end marker is a new element for each page drawn, so an end
  // still near brings the next page. A new search has its end watched
  // afresh: a key may have come before the growth its end had asked for.
  const watch = useRef<PageWatch | null>(null);
  const parts = useRef(new Set<Element>());
  const watchPart = useCallback((el: HTMLDivElement) => {
    parts.current.add(el);
    watch.current?.add(el);
    return () => {
      parts.current.delete(el);
      watch.current?.remove(el);
    };
  }, []);
  useLayoutEffect(() => {
    if (latestRun.current === run) return;
    latestRun.current = run;
    typedAt.current = performance.now();
    watch.current?.recheck(parts.current);
  }, [run]);
  useEffect(() => {
    const root = scroller.current?.getScrollableNode() as Element | null | undefined;
    if (!root || typeof IntersectionObserver === 'undefined') return undefined;
    const update = (change: (p: Progress) => Progress) =>
      setProgress((p) => change(p.of === latestRun.current ? p : { of: latestRun.current, pages: 1, away: NONE, first: p.fill, fill: p.fill }));
    let held: ReturnType<typeof setTimeout> | undefined;
    const grow = (ahead: boolean) => {
      clearTimeout(held);
      held = undefined;
      const wait = typedAt.current + TYPING_PAUSE_MS - performance.now();
      if (!ahead || wait <= 0) update((p) => ({ ...p, pages: p.pages + 1 }));
      else
        held = setTimeout(() => {
          held = undefined;
          w.recheck(parts.current);
        }, wait);
    };
    const scrolled = () => {
      typedAt.current = -Infinity;
      if (held !== undefined) w.recheck(parts.current);
      clearTimeout(held);
      held = undefined;
    };
    root.addEventListener('scroll', scrolled, { passive: true });
    // The first page of the next search holds as many items as fill the
    // screen, from the items seen so far: a page is measured as it comes into
    // view (its layout is then done), never on a key.
    let pitch = Infinity;
    let offset = NaN;
    const seen = (page: number, el: Element) => {
      const m = measure(root, el, page === 0);
      pitch = Math.min(pitch, m.pitch);
      if (m.offset !== null) offset = m.offset;
      const fill = fillOf(root.clientHeight, offset, pitch);
      if (fill !== null) setProgress((p) => (p.fill === fill ? p : { ...p, fill }));
    };
    const w = new PageWatch(
      root,
      grow,
      (leaving, coming) =>
        update((p) => {
          const next = new Map(p.away);
          leaving.forEach((height, page) => next.set(page, height));
          coming.forEach((page) => next.delete(page));
          return { ...p, away: next };
        }),
      seen,
    );
    parts.current.forEach((el) => w.add(el));
    watch.current = w;
    return () => {
      clearTimeout(held);
      root.removeEventListener('scroll', scrolled);
      w.stop();
      watch.current = null;
    };
  }, []);

  const body = [];
  for (let page = 0; page < drawn; page++) {
    const height = away.get(page);
    const from = startOf(page, first);
    const to = Math.min(data.length, startOf(page + 1, first));
    body.push(
      height === undefined ? (
        // The markers are data- attributes: `page 3`, `away 3` (the empty box in its place) or `end`.
        <div key={page} ref={watchPart} style={PAGE_STYLE} data-paged-part={`page ${page}`}>
          {renderPage
            ? renderPage(data, from, to)
            : data.slice(from, to).map((item, i) => (
                <Fragment key={keyOf(item, from + i)}>{renderItem(item)}</Fragment>
              ))}
        </div>
      ) : (
        <div key={`away-${page}`} ref={watchPart} style={{ ...PAGE_STYLE, height }} data-paged-part={`away ${page}`} />
      ),
    );
  }

  // The scroller is the same element from key to key, so React leaves it and
  // the header alone and redraws only the pages, which come through context.
  // It has no refresh control: a browser has no pull to refresh, and
  // react-native-web's is a second scroller wrapped around the list.
  const scrollView = useMemo(
    () => (
      <ScrollView
        ref={scroller}
        style={SCROLLER}
        contentContainerStyle={[COLUMN, contentContainerStyle]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        {header}
        <Pages />
      </ScrollView>
    ),
    [contentContainerStyle, header],
  );

  return (
    <PagesContext.Provider
      value={
        <>
          {data.length === 0 ? empty : body}
          {drawn < pageCount ? <div key={`end-${drawn}`} ref={watchPart} style={PAGE_STYLE} data-paged-part="end" /> : null}
        </>
      }
    >
      <div style={SCROLLER_PLACE}>{scrollView}</div>
    </PagesContext.Provider>
  );
}

const PagesContext = createContext<ReactNode>(null);

function Pages() {
  return useContext(PagesContext);
}
