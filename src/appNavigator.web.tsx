import { Activity, Fragment, memo, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppNavigatorProps } from './appNavigator';
import type { Nav, ScreenName, ScreenTable } from './navigation';
import { colors } from '@/style/color';

import { firstStart } from '@/platform/firstPaint';
import { HTML_VIEW_CLASS } from '@/platform/htmlViewClass';

import { ScreenPlaceContext } from './screenHooks.web';

// The browser's stack: a few dozen lines in place of React Navigation, which
// would weigh more than the first screens themselves. Screens below the top
// stay mounted (hidden) with whatever was typed into them; the address bar
// follows the top screen, so the browser's back button pops the stack. Only
// the screen's name goes into the address (never a ticket or any other
// parameter), and a reload always starts again from the first screen that
// the stored values lead to.

export function pathOf(name: ScreenName): string {
  return `/${name === 'SplashScreen' ? '' : name.replace(/Screen(\d?)$/, '$1').replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase()}`;
}

type Entry = {
  key: number;
  name: ScreenName;
  params: object | undefined;
  nav: Nav;
  /** What had the keyboard focus when this screen was pushed; it gets it back when the screen goes. */
  opener: HTMLElement | null;
};

/** The page's stack, for the code that draws a screen ahead of its push (prepareAhead.web.ts). */
export const page: { stack?: WebStack } = {};

/** Where the focus goes once a change of screen is drawn: into the new top screen, or back to a control. */
type FocusAfter = 'top' | HTMLElement | null;

/**
 * What the stack writes into each of its browser history entries: the stack's
 * generation (a new one begins when the whole stack is replaced), the depth of
 * the entry's screen in it, and the entry's place among this page's entries.
 */
type HistoryState = { stack: string; generation: number; depth: number; place: number };

class WebStack {
  entries: Entry[];
  focusAfter: FocusAfter = null;
  private seq = 0;
  /**
   * A screen drawn ahead of its push (prepareAhead.web.ts): past the top,
   * hidden and with its effects held, until a push of it without parameters
   * takes it as it is. Replacing the whole stack drops it.
   */
  ahead: Entry | null = null;
  /** Told after every change of what the stack draws. */
  changed: () => void = () => undefined;
  private onChange: (entries: Entry[]) => void = () => undefined;
  // The browser moves through its history asynchronously; what the stack asks
  // of it meanwhile waits for that move's popstate, so the two never cross.
  private travelling = false;
  private afterTravel: (() => void) | null = null;
  private queued: (() => void)[] = [];
  // Entries from another page load of the same tab are not this stack's.
  private readonly id = Math.random().toString(36).slice(2);
  private generation = 0;
  private place = 0;

  constructor() {
    // Straight to the screen the stored values lead to, as the painted page does.
    this.entries = [this.entry(firstStart().screen, undefined, null)];
  }

  start(onChange: (entries: Entry[]) => void): () => void {
    this.onChange = onChange;
    page.stack = this;
    const top = this.entries.length - 1;
    window.history.replaceState(this.stateAt(top), '', pathOf(this.entries[top].name));
    window.addEventListener('popstate', this.onPopState);
    return () => {
      window.removeEventListener('popstate', this.onPopState);
      this.onChange = () => undefined;
    };
  }

  entry(name: ScreenName, params: object | undefined, opener: HTMLElement | null): Entry {
    const taken = this.ahead;
    if (taken?.name === name && !params) {
      this.ahead = null;
      taken.opener = opener;
      return taken;
    }
    const key = ++this.seq;
    // Only the screen on top moves the stack: a call that ends after its screen
    // was popped or covered must not push over where the citizen is now.
    const onTop = () => this.entries[this.entries.length - 1]?.key === key;
    const nav: Nav = {
      push: (screen, p) => onTop() && this.push(screen, p),
      pop: () => onTop() && this.popFrom(key),
      replaceWholeStack: (screen) => onTop() && this.replaceAll(screen),
    };
    return { key, name, params, nav, opener };
  }

  private stateAt(depth: number): HistoryState {
    return { stack: this.id, generation: this.generation, depth, place: this.place };
  }

  private set(entries: Entry[], focusAfter: FocusAfter): void {
    this.entries = entries;
    this.focusAfter = focusAfter;
    this.draw();
  }

  /** Draws the stack's entries, and after its top the screen drawn ahead, if any. */
  draw(): void {
    this.onChange(this.ahead ? [...this.entries, this.ahead] : this.entries);
    this.changed();
  }

  private push(name: ScreenName, params: object | undefined): void {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    this.set([...this.entries, this.entry(name, params, opener)], 'top');
    this.place += 1;
    const state = this.stateAt(this.entries.length - 1);
    this.withHistory(() => window.history.pushState(state, '', pathOf(name)));
  }

  private popFrom(key: number): void {
    const at = this.entries.findIndex((e) => e.key === key);
    // The bottom screen stays; a screen already gone (a second tap on back) pops nothing more.
    if (at <= 0) return;
    const gone = this.entries.length - at;
    this.set(this.entries.slice(0, at), this.entries[at].opener ?? 'top');
    this.place -= gone;
    this.travel(-gone);
  }

  private replaceAll(name: ScreenName): void {
    this.ahead = null;
    const alone = this.entries.length === 1;
    this.set([this.entry(name, undefined, null)], 'top');
    if (alone) {
      const state = this.stateAt(0);
      this.withHistory(() => window.history.replaceState(state, '', pathOf(name)));
      return;
    }
    // The entries of the screens replaced stay in the browser's history, but
    // lead out of the app (see onPopState): the back button cannot return to them.
    this.generation += 1;
    this.place += 1;
    const state = this.stateAt(0);
    this.withHistory(() => window.history.pushState(state, '', pathOf(name)));
  }

  private withHistory(step: () => void): void {
    if (this.travelling) this.queued.push(step);
    else step();
  }

  private travel(delta: number, then?: () => void): void {
    this.withHistory(() => {
      this.travelling = true;
      this.afterTravel = then ?? null;
      window.history.go(delta);
    });
  }

  private onPopState = (event: PopStateEvent): void => {
    if (this.travelling) {
      this.travelling = false;
      const then = this.afterTravel;
      this.afterTravel = null;
      then?.();
      while (!this.travelling && this.queued.length > 0) this.queued.shift()?.();
      return;
    }
    const state = event.state as Partial<HistoryState> | null;
    if (state?.stack !== this.id || typeof state.depth !== 'number' || typeof state.place !== 'number') return;
    if (state.generation !== this.generation) {
      // Back into a stack that was replaced: out of the app, to what came before it.
      if ((state.generation ?? 0) < this.generation) window.history.go(-(state.place + 1));
      return;
    }
    this.place = state.place;
    const top = this.entries.length - 1;
    // The back button: the screens above that entry go, as with the app's own back.
    if (state.depth < top) this.set(this.entries.slice(0, state.depth + 1), this.entries[state.depth + 1].opener ?? 'top');
    // Forward, to a screen that was popped: it is gone, so the browser is sent back to the one on top.
    else if (state.depth > top) {
      this.place -= state.depth - top;
      this.travel(top - state.depth);
    }
  };
}

const shown = (el: HTMLElement) => el.isConnected && el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]');

/** A new screen takes the focus, so that a keyboard or screen reader user starts on it: on its heading if it has one. */
function focusScreen(view: HTMLElement): void {
  if (document.activeElement instanceof Node && view.contains(document.activeElement)) return;
  // A heading in the service's HTML is not the screen's: a screen without one of its own takes the focus itself.
  const headings = Array.from(view.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3'));
  const target = headings.find((h) => !h.closest(`.${HTML_VIEW_CLASS}`)) ?? view;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.style.outline = 'none';
  target.focus({ preventScroll: true });
}

export function createAppNavigator(screens: ScreenTable): ComponentType<AppNavigatorProps> {
  return function AppNavigator() {
    const [stack] = useState(() => new WebStack());
    const [entries, setEntries] = useState(stack.entries);
    const views = useRef(new Map<number, HTMLElement>());

    // The page's title is index.html's own.
    useEffect(() => stack.start(setEntries), [stack]);

    useEffect(() => {
      const target = stack.focusAfter;
      stack.focusAfter = null;
      const top = views.current.get(stack.entries[stack.entries.length - 1].key);
      if (target === null || !top) return;
      if (target !== 'top' && shown(target)) target.focus({ preventScroll: true });
      else focusScreen(top);
    }, [entries, stack]);

    // Entries past the stack's top are screens drawn ahead: hidden, with their effects held, until their push reveals them as they are.
    // The bottom one is never drawn ahead, and is not wrapped: it is the screen
    // the page came painted with, and React takes over a painted Activity only
    // at its lowest priority, behind whatever else comes in meanwhile; unwrapped,
    // it hydrates with the rest of the page, and its effects (the splash's
    // check of the stored user) run in that first pass.
    const top = stack.entries.length - 1;
    return (
      <View style={styles.fill}>
        {entries.map((entry, i) => {
          const screen = <StackScreen entry={entry} Screen={screens[entry.name] as StackScreenProps['Screen']} focused={i === top} views={views.current} />;
          return i === 0 ? (
            <Fragment key={entry.key}>{screen}</Fragment>
          ) : (
            <Activity key={entry.key} mode={i > top ? 'hidden' : undefined}>
              {screen}
            </Activity>
          );
        })}
      </View>
    );
  };
}

type StackScreenProps = {
  entry: Entry;
  Screen: ComponentType<{ route: { key: string; name: ScreenName; params: object | undefined } }>;
  focused: boolean;
  views: Map<number, HTMLElement>;
};

const StackScreen = memo(function StackScreen({ entry, Screen, focused, views }: StackScreenProps) {
  const place = useMemo(() => ({ nav: entry.nav, focused }), [entry.nav, focused]);
  const route = useMemo(() => ({ key: String(entry.key), name: entry.name, params: entry.params }), [entry]);
  const ref = (view: View | null) => {
    if (view) views.set(entry.key, view as unknown as HTMLElement);
    else views.delete(entry.key);
  };
  return (
    <View ref={ref} style={[StyleSheet.absoluteFill, styles.screen, !focused && styles.hidden]} aria-hidden={!focused}>
      <ScreenPlaceContext.Provider value={place}>
        <Screen route={route} />
      </ScreenPlaceContext.Provider>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { backgroundColor: colors.background },
  hidden: { display: 'none' },
});
