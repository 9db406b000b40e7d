import type { Browser, CDPSession, Page } from '@playwright/test';

import en from '../src/localization/en.json';
import { Kgreen, Kred, Kyellow } from '../src/style/color';
import { freshPage, heapAfterGc, percentile, slowCpu } from './browser';
import { benchSubject, type BenchUser } from './seed';

export type IncidentFigures = {
  firstCardsMs: number;
  keyP50: number;
  keyP95: number;
  heapBytes: number;
  floor: { firstCardsMs: number; keyP50: number; keyP95: number; heapBytes: number };
  /** The same keys typed into a page that holds only a text field: the browser's own part of a key at that moment of the machine. */
  bareField: { keyP50: number; keyP95: number };
  /** The same keys typed into My incidents with the page's script kept out and its cards rewritten by a bare loop: the browser's own part of redrawing these cards. */
  bareCards: { keyP50: number; keyP95: number };
};

/** The typed-in prefix; the keys then type and rub out case numbers after it. */
const PREFIX = 'Case ';
const NUMBERS = ['1234', '2468', '3579', '1357', '2604', '3141'];

/** 50 keys; after each one the first cards differ from those before it, so the watcher knows the list has changed. */
export function keySequence(): string[] {
  const keys: string[] = [];
  for (const n of NUMBERS) keys.push(...n.split(''), ...Array<string>(n.length).fill('Backspace'));
  keys.push('1', 'Backspace');
  return keys;
}

export function queriesOf(keys: string[]): string[] {
  let q = PREFIX;
  return keys.map((k) => (q = k === 'Backspace' ? q.slice(0, -1) : q + k));
}

/** The subjects the list must show first for a query: newest first, as the service orders them. */
function expectedFirst(user: BenchUser, query: string, count = 3): { first: string[]; total: number } {
  const first: string[] = [];
  let total = 0;
  for (let n = user.tickets - 1; n >= 0; n--) {
    const s = benchSubject(n);
    if (!s.includes(query)) continue;
    if (first.length < count) first.push(s);
    total++;
  }
  return { first, total };
}

type Expect = { first: string[]; total: number } | { value: string };

/**
 * Starts watching for the list to show `expected` (or the page's only field
 * to hold `value`); resolves, via window.__shownAt, with the time of the first
 * paint that shows it.
 */
async function expectList(page: Page, expected: Expect): Promise<void> {
  await page.evaluate((e) => {
    const w = window as unknown as { __shownAt?: number };
    w.__shownAt = undefined;
    const matches = () => {
      if ('value' in e) return document.querySelector('input')?.value === e.value;
      // A card's spoken name is its state, then its subject.
      const cards = Array.from(document.querySelectorAll('[role="button"][aria-label*=", Case "]'));
      if (e.first.length < 3 && cards.length !== e.first.length) return false;
      if (!e.first.every((s, i) => cards[i]?.getAttribute('aria-label')?.split(', ').slice(1).join(', ').startsWith(`${s},`))) return false;
      if (e.first.length === 0) return true;
      const r = cards[0].getBoundingClientRect();
      return r.height > 0 && r.top < innerHeight && r.bottom > 0;
    };
    const channel = new MessageChannel();
    // The message is handled after the frame that rAF started has been painted.
    channel.port1.onmessage = () => (w.__shownAt = performance.now());
    const tick = () => (matches() ? channel.port2.postMessage(0) : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  }, expected);
}

async function shownAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, null, {
    timeout: 60_000,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

async function inputAt(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __inputAt: number }).__inputAt);
}

/** Presses `key` in the focused search field; resolves with the time from its keydown to the first paint of the list for `query`. */
export async function timeKey(page: Page, user: BenchUser | null, key: string, query: string): Promise<number> {
  await expectList(page, user ? expectedFirst(user, query) : { value: query });
  await page.keyboard.press(key);
  return (await shownAt(page)) - (await inputAt(page));
}

/** Types `keys` on the 4× slower CPU, each timed as `timeKey` times it; resolves with their p50 and p95. */
async function timeKeys(page: Page, cdp: CDPSession, user: BenchUser | null, keys: string[], queries: string[]) {
  await slowCpu(cdp);
  const perKey: number[] = [];
  for (let i = 0; i < keys.length; i++) perKey.push(await timeKey(page, user, keys[i], queries[i]));
  await slowCpu(cdp, 1);
  return { keyP50: percentile(perKey, 50), keyP95: percentile(perKey, 95) };
}

/** Listens for the keydowns and pointerdowns that start the clock. */
export async function watchInput(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __inputAt: number };
    document.addEventListener('pointerdown', (e) => (w.__inputAt = e.timeStamp), true);
    document.addEventListener('keydown', (e) => (w.__inputAt = e.timeStamp), true);
  });
}

async function scrollToEnd(page: Page, last: string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    const done = await page.evaluate((lastSubject) => {
      if (document.querySelector(`[role="button"][aria-label*=", ${lastSubject},"]`)) return true;
      const card = document.querySelector('[role="button"][aria-label*=", Case "]');
      let el = card?.parentElement ?? null;
      while (el && !(el.scrollHeight > el.clientHeight && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
      if (el) el.scrollTop = el.scrollHeight;
      return false;
    }, last);
    if (done) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the list did not reach its last ticket within 2 minutes');
}

/** The same search as a pure function, over the same records, in a page on the same CPU. */
async function floorFigures(browser: Browser, base: string, blank: string, user: BenchUser, queries: string[]) {
  const { context, page, cdp } = await freshPage(browser);
  try {
    await page.goto(base + blank);
    await page.evaluate(async (id) => {
      const res = await fetch('/api/get-ticket', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `id=${id}`,
      });
      (window as unknown as { __records: unknown[] }).__records = (await res.json()).data;
    }, user.id);
    const empty = await heapAfterGc(cdp);
    await slowCpu(cdp);
    const times = await page.evaluate((qs) => {
      const records = (window as unknown as { __records: { subject?: unknown }[] }).__records;
      const matches = (t: { subject?: unknown }, q: string) =>
        typeof t.subject === 'string' ? t.subject.includes(q) : typeof t.subject === 'number' ? String(t.subject).includes(q) : false;
      return ['', ...qs].map((q) => {
        const start = performance.now();
        records.filter((t) => matches(t, q));
        return performance.now() - start;
      });
    }, queries);
    await slowCpu(cdp, 1);
    const [all, ...keys] = times;
    return { firstCardsMs: all, keyP50: percentile(keys, 50), keyP95: percentile(keys, 95), heapBytes: empty };
  } finally {
    await context.close();
  }
}

/** The keys typed into a page holding nothing but a text field the size of the search's, timed as the list's keys are. */
async function bareFieldFigures(browser: Browser, base: string, blank: string, keys: string[], queries: string[]) {
  const { context, page, cdp } = await freshPage(browser);
  try {
    await page.goto(base + blank);
    await page.evaluate(() => {
      document.body.innerHTML = '<input aria-label="Field" style="font-size:15px;width:310px;padding:10px;margin:20px">';
    });
    await watchInput(page);
    const field = page.getByLabel('Field');
    await field.click();
    await field.fill(PREFIX);
    return await timeKeys(page, cdp, null, keys, queries);
  } finally {
    await context.close();
  }
}

/**
 * Opens My incidents from the home page on the 4× slower CPU and types the
 * prefix into its search; resolves with the drawer tap's time to the first
 * cards once the list for the prefix is shown.
 */
async function openSearch(page: Page, cdp: CDPSession, base: string, user: BenchUser) {
  const tickets = page.waitForResponse((r) => r.url().endsWith('/api/get-ticket'), { timeout: 60_000 });
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: en.new_incident, exact: true }).waitFor({ timeout: 60_000 });
  await (await tickets).finished();
  // Let whatever the home screen started settle before the clock runs.
  await page.waitForTimeout(1500);
  await watchInput(page);
  await openDrawer(page);

  await slowCpu(cdp);
  await expectList(page, expectedFirst(user, ''));
  // The screen fetches the list again on each visit.
  const refetch = page.waitForResponse((r) => r.url().endsWith('/api/get-ticket'), { timeout: 60_000 });
  await page.getByRole('button', { name: en.my_incident, exact: true }).click();
  const firstCardsMs = (await shownAt(page)) - (await inputAt(page));

  const search = page.getByLabel(en.search_incident, { exact: true });
  await search.click();
  await search.fill(PREFIX);
  await expectList(page, expectedFirst(user, PREFIX));
  await shownAt(page);
  refetch.catch(() => undefined);
  return { firstCardsMs, search, refetch };
}

/**
 * The keys typed into the app's own My incidents, with the page's script
 * kept out of them: their events stop at the document, so React and
 * react-native-web never see them, and a bare loop finds the first tickets
 * whose subject holds the text and rewrites the first page's cards with them
 * (their state, subject, category, date and spoken name), as the page's own
 * renderer does. The same elements, styles and page around them: what is
 * left is the browser's own work of a key that redraws these cards.
 */
async function bareCardsFigures(browser: Browser, base: string, user: BenchUser, keys: string[], queries: string[]) {
  const { context, page, cdp } = await freshPage(browser, { local: 'en', uid: String(user.id) });
  try {
    const { refetch } = await openSearch(page, cdp, base, user);
    // Nothing of the page's own may redraw the cards once the loop has them:
    // the visit's fetch has come back and the pages ahead have grown.
    await (await refetch).finished();
    await page.waitForTimeout(1000);
    await slowCpu(cdp, 1);
    await page.evaluate(
      async ({ id, labels, colours }) => {
        const res = await fetch('/api/get-ticket', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `id=${id}`,
        });
        const text = (v: unknown) => (typeof v === 'string' ? v : String(v));
        const cards = (
          (await res.json()).data as { status?: unknown; subject?: unknown; category?: unknown; created_at?: unknown }[]
        ).map((t) => {
          const status = t.status === '1' ? labels.pending : t.status === '2' ? labels.resolved : 'Rejected';
          const subject = text(t.subject);
          const category = text(t.category);
          const date = `${/^\d+-\d+-\d+ \d+:\d+/.exec(text(t.created_at))?.[0] ?? ''}:00.000`;
          return {
            subject,
            texts: [`${status} `, `${subject} `, `${category} `, date],
            colour: t.status === '1' ? colours.pending : t.status === '2' ? colours.resolved : colours.rejected,
            spoken: [status, subject, category, date].join(', '),
          };
        });
        const first = document.querySelector('[role="button"][aria-label*=", Case "]');
        const host = first?.parentElement;
        if (!host) throw new Error('no cards on the page');
        // Only the first page stays: the others' cards go, and the list's
        // other parts are hidden, so that it grows no more.
        for (const card of Array.from(document.querySelectorAll('[role="button"][aria-label*=", Case "]')))
          if (card.parentElement !== host) card.remove();
        const style = document.createElement('style');
        style.textContent = '[data-paged-part]:not([data-paged-part="page 0"]) { display: none !important; }';
        document.head.append(style);
        const fill = host.childElementCount;
        const blank = host.firstElementChild!.cloneNode(true) as HTMLElement;
        const input = document.querySelector('input')!;
        const colourOf = new WeakMap<Element, string>();
        const setText = (el: Element, value: string) => {
          const node = el.firstChild as Text;
          if (node.data !== value) node.data = value;
        };
        const stop = (e: Event) => e.stopImmediatePropagation();
        for (const type of ['keydown', 'keypress', 'keyup', 'beforeinput', 'textInput', 'selectionchange', 'select'])
          document.addEventListener(type, stop, true);
        document.addEventListener(
          'input',
          (e) => {
            e.stopImmediatePropagation();
            const found = [];
            for (let i = 0; i < cards.length && found.length < fill; i++) if (cards[i].subject.includes(input.value)) found.push(cards[i]);
            while (host.childElementCount > found.length) host.lastElementChild!.remove();
            while (host.childElementCount < found.length) host.append(blank.cloneNode(true));
            let el = host.firstElementChild as HTMLElement | null;
            for (const card of found) {
              const main = el!.firstElementChild!;
              const state = main.children[0] as HTMLElement;
              if (el!.getAttribute('aria-label') !== card.spoken) el!.setAttribute('aria-label', card.spoken);
              if (colourOf.get(state) !== card.colour) {
                state.style.color = card.colour;
                colourOf.set(state, card.colour);
              }
              card.texts.slice(0, 3).forEach((t, i) => setText(main.children[i], t));
              setText(el!.lastElementChild!, card.texts[3]);
              el = el!.nextElementSibling as HTMLElement | null;
            }
          },
          true,
        );
      },
      { id: user.id, labels: { pending: en.pending, resolved: en.resolved }, colours: { pending: Kyellow, resolved: Kgreen, rejected: Kred } },
    );
    return await timeKeys(page, cdp, user, keys, queries);
  } finally {
    await context.close();
  }
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: en.my_incident, exact: true }).waitFor({ timeout: 30_000 });
}

/** My incidents with the user's 5,000 tickets, on the 4× slower CPU. */
export async function incidentFigures(browser: Browser, base: string, blank: string, user: BenchUser): Promise<IncidentFigures> {
  const keys = keySequence();
  const queries = queriesOf(keys);
  const floor = await floorFigures(browser, base, blank, user, queries);

  const { context, page, cdp } = await freshPage(browser, { local: 'en', uid: String(user.id) });
  let app: Omit<IncidentFigures, 'floor' | 'bareField' | 'bareCards'>;
  try {
    const { firstCardsMs, search } = await openSearch(page, cdp, base, user);
    const typed = await timeKeys(page, cdp, user, keys, queries);

    await search.fill('');
    await scrollToEnd(page, benchSubject(0));
    const heapBytes = await heapAfterGc(cdp);
    app = { firstCardsMs, ...typed, heapBytes };
  } finally {
    await context.close();
  }
  const bareField = await bareFieldFigures(browser, base, blank, keys, queries);
  const bareCards = await bareCardsFigures(browser, base, user, keys, queries);
  return { ...app, floor, bareField, bareCards };
}

