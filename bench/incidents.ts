import type { Browser, Page } from '@playwright/test';

import en from '../src/localization/en.json';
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
    await slowCpu(cdp);
    const perKey: number[] = [];
    for (let i = 0; i < keys.length; i++) perKey.push(await timeKey(page, null, keys[i], queries[i]));
    await slowCpu(cdp, 1);
    return { keyP50: percentile(perKey, 50), keyP95: percentile(perKey, 95) };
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
  let app: Omit<IncidentFigures, 'floor' | 'bareField'>;
  try {
    const tickets = page.waitForResponse((r) => r.url().endsWith('/api/get-ticket'), { timeout: 60_000 });
    await page.goto(`${base}/`);
    await page.getByRole('button', { name: en.new_incident, exact: true }).waitFor({ timeout: 60_000 });
    await (await tickets).finished();
    // Let whatever the home screen started settle before the clock runs.
    await page.waitForTimeout(1500);
    await watchInput(page);
    await openDrawer(page);

    await slowCpu(cdp);
    const all = expectedFirst(user, '');
    await expectList(page, all);
    await page.getByRole('button', { name: en.my_incident, exact: true }).click();
    const firstCardsMs = (await shownAt(page)) - (await inputAt(page));

    const search = page.getByLabel(en.search_incident, { exact: true });
    await search.click();
    await search.fill(PREFIX);
    await expectList(page, expectedFirst(user, PREFIX));
    await shownAt(page);
    const perKey: number[] = [];
    for (let i = 0; i < keys.length; i++) perKey.push(await timeKey(page, user, keys[i], queries[i]));

    await slowCpu(cdp, 1);
    await search.fill('');
    await scrollToEnd(page, benchSubject(0));
    const heapBytes = await heapAfterGc(cdp);
    app = { firstCardsMs, keyP50: percentile(perKey, 50), keyP95: percentile(perKey, 95), heapBytes };
  } finally {
    await context.close();
  }
  const bareField = await bareFieldFigures(browser, base, blank, keys, queries);
  return { ...app, floor, bareField };
}

