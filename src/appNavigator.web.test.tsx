/**
 * @jest-environment jsdom
 */
// The browser's stack with a screen drawn ahead: drawn by react-dom with
// react-native-web into jsdom, each screen a probe that logs what it is let do.
import { act, useEffect, useState, type ComponentType } from 'react';

import { domRoot } from '../test/domRoot';
import { createAppNavigator, page } from './appNavigator.web';
import { SCREENS, type Nav, type ScreenName, type ScreenTable } from './navigation';
import { drawAs } from './platform/firstPaint.web';
import { HTML_VIEW_CLASS } from './platform/htmlViewClass';
import { prepareWhenIdle } from './prepareAhead.web';
import { useIsFocused, useNav } from './screenHooks.web';

// This project resolves no platform variants: the browser's are asked for by name.
jest.mock('./screenHooks', () => jest.requireActual('./screenHooks.web'));
// The stack reads firstStart through this path while startAtHome calls drawAs on the .web module;
// both must reach the same module for the chosen first screen to take effect.
jest.mock('@/platform/firstPaint', () => jest.requireActual('./platform/firstPaint.web'));

const log: string[] = [];
const navs = new Map<ScreenName, Nav>();
/**
 * Counts mounted probes, not renders: the useState initializer below runs once per instance, so a
 * redraw keeps its number and a fresh mount gets the next one.
 */
let made = 0;

/** Logs each render (as `name#instance top|below`), each visit (its mount effect) and its end. */
function Probe({ route }: { route: { name: ScreenName; params: object | undefined } }) {
  const nav = useNav();
  const focused = useIsFocused();
  const [id] = useState(() => ++made);
  const name = `${route.name}#${id}`;
  // The latest render of a name wins, one drawn ahead included. Entries outlive their screens, so
  // a test can still call the nav of a popped one.
  navs.set(route.name, nav);
  log.push(`${name} ${focused ? 'top' : 'below'}`);
  // React holds back the effects of a hidden Activity, so a screen drawn ahead logs its render but
  // no visit until it is revealed.
  useEffect(() => {
    log.push(`visit ${name}`);
    return () => void log.push(`end ${name}`);
  }, [name]);
  const own = (
    <div role="heading" aria-level={1}>
      {name}
    </div>
  );
  return (
    <div data-screen={name}>
      {serviceHtml.has(route.name) && (
        <div className={HTML_VIEW_CLASS}>
          <h2>From the desk</h2>
        </div>
      )}
      {!noHeading.has(route.name) && own}
      <input aria-label={`field of ${name}`} />
    </div>
  );
}

/** Screens drawn with a page of the service's HTML (its heading first in the screen), and those with no heading of their own. */
const serviceHtml = new Set<ScreenName>();
/**
 * Read while Probe renders, so a test must fill these sets before the push that draws the screen.
 */
const noHeading = new Set<ScreenName>();

const screens = Object.fromEntries(Object.keys(SCREENS).map((s) => [s, Probe])) as unknown as ScreenTable;
const root = domRoot();
let idle: (() => void)[];

/**
 * Takes the full name#instance, so null means that this very instance is gone, even if another of
 * the same name is mounted.
 */
const screenOf = (name: string) => root.host().querySelector<HTMLElement>(`[data-screen="${name}"]`);
/** The stack's own box around a screen: the one React and the stack hide and show. */
const boxOf = (name: string) => screenOf(name)!.parentElement!;
const hidden = (name: string) => getComputedStyle(boxOf(name)).display === 'none';
/** What the log says of the given screen alone. */
const logOf = (name: ScreenName) => log.filter((l) => l.split(/[ #]/).includes(name));
const nav = (name: ScreenName) => navs.get(name)!;
/**
 * splice(0) empties the queue before the callbacks run: work they schedule in turn waits for the
 * next runIdle.
 */
const runIdle = () => act(() => idle.splice(0).forEach((run) => run()));

/** The app signed in: the home alone on the stack, its field holding the focus. */
function startAtHome(): void {
  drawAs({ screen: 'LoginScreen', locale: 'en', moreContrast: false });
  const AppNavigator = createAppNavigator(screens) as ComponentType;
  root.render(<AppNavigator />);
  // The first screen mounts as #1 and the home as #2, so the next probe drawn in a test is #3.
  // Replacing a lone screen rewrites the current history entry and adds none.
  act(() => nav('LoginScreen').replaceWholeStack('HomeScreen'));
  // The stack has just focused the home's heading. Moving the focus to the field gives a later
  // push a distinct opener to record and to restore.
  root.host().querySelector<HTMLInputElement>('[aria-label^="field of HomeScreen"]')!.focus();
  log.length = 0;
}

beforeEach(() => {
  made = 0;
  log.length = 0;
  navs.clear();
  serviceHtml.clear();
  noHeading.clear();
  idle = [];
  // Idle callbacks only collect here until runIdle calls them; push returns the new length, which
  // serves as the numeric handle.
  window.requestIdleCallback = (run: IdleRequestCallback) => idle.push(() => run({ didTimeout: false, timeRemaining: () => 50 })) as number;
});
afterEach(() => {
  delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
});

describe('a screen drawn ahead on the web stack', () => {
  it('is drawn hidden once the browser is idle, with no visit, focus, history entry or redraw of the home', () => {
    startAtHome();
    const focused = document.activeElement;
    const entries = history.length;
    prepareWhenIdle('MYIncidentScreen', 'HomeScreen');
    expect(screenOf('MYIncidentScreen#3')).toBeNull();

    runIdle();
    // The whole log is compared, so a redraw of the home would fail here. It is spared because the
    // top is counted without the screen drawn ahead, which leaves the home's memoized props
    // unchanged.
    expect(log).toEqual(['MYIncidentScreen#3 below']);
    const box = boxOf('MYIncidentScreen#3');
    expect(hidden('MYIncidentScreen#3')).toBe(true);
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.querySelector('input')!.matches(':focus-within, :focus')).toBe(false);
    expect(document.activeElement).toBe(focused);
    expect(history.length).toBe(entries);
    expect(location.pathname).toBe('/home');
  });

  it('is revealed by its push as the same instance, whose visit then starts with the focus on its heading', () => {
    startAtHome();
    prepareWhenIdle('MYIncidentScreen', 'HomeScreen');
    runIdle();
    const opener = document.activeElement;
    log.length = 0;

    // Same name and no parameters, so the stack's entry() takes the waiting entry instead of
    // making one. Its key stays the same, and React therefore keeps instance #3 and only now
    // starts its effects.
    act(() => nav('HomeScreen').push('MYIncidentScreen', undefined));
    expect(logOf('MYIncidentScreen')).toEqual(['MYIncidentScreen#3 top', 'visit MYIncidentScreen#3']);
    expect(hidden('MYIncidentScreen#3')).toBe(false);
    expect(boxOf('MYIncidentScreen#3').getAttribute('aria-hidden')).toBeNull();
    expect(hidden('HomeScreen#2')).toBe(true);
    expect(document.activeElement?.textContent).toBe('MYIncidentScreen#3');
    expect(location.pathname).toBe('/myincident');

    // Its back gives the focus back to what opened it (laid out, as in a browser; jsdom lays out nothing).
    jest.spyOn(opener as HTMLElement, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    act(() => nav('MYIncidentScreen').pop());
    expect(log).toContain('end MYIncidentScreen#3');
    // The opener is tested for visibility in an effect, after the commit that removed aria-hidden
    // from the home's box; otherwise the focus would fall to the home's heading.
    expect(document.activeElement).toBe(opener);
  });

  it.each<[string, ScreenName, object | undefined]>([
    ['the same screen with parameters', 'MYIncidentScreen', { ticket: {} }],
    ['another screen', 'HotlineScreen', undefined],
  ])('is left as it is, hidden, by a push of %s', (_, screen, params) => {
    startAtHome();
    prepareWhenIdle('MYIncidentScreen', 'HomeScreen');
    runIdle();
    log.length = 0;

    // Neither push matches the waiting entry: one has parameters, the other a different name. Each
    // mounts a new instance, #4, while #3 stays past the new top.
    act(() => nav('HomeScreen').push(screen, params));
    expect(logOf(screen)).toEqual([`${screen}#4 top`, `visit ${screen}#4`]);
    expect(hidden('MYIncidentScreen#3')).toBe(true);
    // Not drawn ahead again while it waits, and still the one the drawer's push reveals once back home.
    runIdle();
    // For the row with the same screen twice, navs holds the nav of #4, which rendered last. The
    // nav of #3 would do nothing, as its key is not the top's.
    act(() => nav(screen).pop());
    runIdle();
    log.length = 0;
    act(() => nav('HomeScreen').push('MYIncidentScreen', undefined));
    expect(logOf('MYIncidentScreen')).toEqual(['MYIncidentScreen#3 top', 'visit MYIncidentScreen#3']);
  });

  it('is drawn afresh for the next visit once the home is back on top: nothing typed in a visit is kept', () => {
    startAtHome();
    prepareWhenIdle('MYIncidentScreen', 'HomeScreen');
    runIdle();
    act(() => nav('HomeScreen').push('MYIncidentScreen', undefined));
    const field = root.host().querySelector<HTMLInputElement>('[aria-label="field of MYIncidentScreen#3"]')!;
    // Set straight on the element, outside React, so the text lives only in this instance's DOM
    // and disappears when it unmounts.
    field.value = 'street';
    // None while the visit is on top.
    runIdle();
    expect(screenOf('MYIncidentScreen#4')).toBeNull();

    act(() => nav('MYIncidentScreen').pop());
    expect(screenOf('MYIncidentScreen#3')).toBeNull();
    runIdle();
    log.length = 0;
    act(() => nav('HomeScreen').push('MYIncidentScreen', undefined));
    expect(logOf('MYIncidentScreen')).toEqual(['MYIncidentScreen#4 top', 'visit MYIncidentScreen#4']);
    expect(root.host().querySelector<HTMLInputElement>('[aria-label="field of MYIncidentScreen#4"]')!.value).toBe('');
  });

  it('goes, never visited, when the whole stack is replaced, and comes back only with the home', () => {
    startAtHome();
    prepareWhenIdle('MYIncidentScreen', 'HomeScreen');
    runIdle();
    log.length = 0;
    // replaceAll clears the waiting entry before it draws, so #3 unmounts with this change rather
    // than lingering past the new top.
    act(() => nav('HomeScreen').replaceWholeStack('LoginScreen'));
    expect(screenOf('MYIncidentScreen#3')).toBeNull();
    runIdle();

    act(() => nav('LoginScreen').replaceWholeStack('HomeScreen'));
    runIdle();
    // Login #1, home #2, ahead #3, login #4, home #5, ahead #6: a screen prepared while the login
    // was on top would have shifted the number. The exact list also shows that #3 logged neither a
    // visit nor an end.
    expect(logOf('MYIncidentScreen')).toEqual(['MYIncidentScreen#6 below']);
  });
});

describe('the focus at the start of a visit', () => {
  it.each<[string, boolean, string]>([
    ['a screen whose only heading is in the service\'s HTML takes it itself', true, 'box'],
    ['a screen with a heading of its own after the service\'s takes its own', false, 'own'],
  ])('%s, and leaves the service\'s heading unmarked', (_, withoutOwn, expected) => {
    startAtHome();
    serviceHtml.add('HotlineScreen');
    if (withoutOwn) noHeading.add('HotlineScreen');
    act(() => nav('HomeScreen').push('HotlineScreen', undefined));

    const box = boxOf('HotlineScreen#3');
    // The box is the element the stack registers as the screen's view, and focusScreen falls back
    // to it when every heading found lies inside the service's HTML. The selector skips the h2,
    // which comes first in the document.
    expect(document.activeElement).toBe(expected === 'box' ? box : box.querySelector('[role="heading"]:not(h2)'));
    const theirs = box.querySelector('h2')!;
    // focusScreen puts a tabindex and an outline style on whatever it focuses, so the absence of
    // both shows that this heading was never its target.
    expect(theirs.hasAttribute('tabindex')).toBe(false);
    expect(theirs.hasAttribute('style')).toBe(false);
  });
});

describe('a screen that is no longer on top', () => {
  // A call of the screen ends after the citizen left it: what it then asks of the stack is dropped.
  it.each<[string, (hotline: Nav) => void, ScreenName[]]>([
    ['popped: its push, pop and replacement move nothing', (hotline) => act(() => hotline.pop()), ['HomeScreen']],
    ['covered by another: its push, pop and replacement move nothing', (hotline) => act(() => hotline.push('HelpScreen', undefined)), ['HomeScreen', 'HotlineScreen', 'HelpScreen']],
  ])('%s', (_, leave, after) => {
    startAtHome();
    act(() => nav('HomeScreen').push('HotlineScreen', undefined));
    // Kept from before the screen is left, as a pending call would keep it. It still works after
    // the unmount, since it compares its entry's key with the top's at each call.
    const hotline = nav('HotlineScreen');
    leave(hotline);
    // Taken after leaving and compared within the same synchronous run: the pop's history.go moves
    // the address only later, so the path here may still be that of the popped screen.
    const path = location.pathname;
    const entries = history.length;
    log.length = 0;

    act(() => hotline.push('SettingScreen', undefined));
    act(() => hotline.replaceWholeStack('LoginScreen'));
    act(() => hotline.pop());
    // A dropped call returns before it touches the entries, so nothing renders and no effect
    // starts or ends.
    expect(log).toEqual([]);
    expect(page.stack!.entries.map((e) => e.name)).toEqual(after);
    expect(location.pathname).toBe(path);
    expect(history.length).toBe(entries);
  });

  it('a screen below the top moves nothing either, and moves the stack again once it is back on top', () => {
    startAtHome();
    const home = nav('HomeScreen');
    act(() => home.push('HotlineScreen', undefined));
    // The home is covered by now, so this push is dropped and SettingScreen is missing from the
    // list below.
    act(() => home.push('SettingScreen', undefined));
    expect(page.stack!.entries.map((e) => e.name)).toEqual(['HomeScreen', 'HotlineScreen']);

    act(() => nav('HotlineScreen').pop());
    // The same nav object as before: its key matches the top again after the pop, so no new handle
    // is needed.
    act(() => home.push('SettingScreen', undefined));
    expect(page.stack!.entries.map((e) => e.name)).toEqual(['HomeScreen', 'SettingScreen']);
  });
});
