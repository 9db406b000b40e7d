import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

import { CHROMIUM_MISSING, findChromium } from '../e2e/chromium';

/** A small phone, as the end-to-end tests use. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-GB',
  timezoneId: 'Asia/Colombo',
} as const;

/** The low-end phone on a slow network: 4× slower CPU, 150 ms round trip, 1.6 Mbit/s. */
export const SLOW = { cpu: 4, latencyMs: 150, bitsPerSecond: 1.6e6 } as const;

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  return chromium.launch({
    executablePath,
    // Nothing the bench loads may reach past this machine.
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', '--disable-background-networking'],
  });
}

/** A fresh context: empty cache, empty storage, with `storage` put into localStorage before any script runs. */
export async function freshPage(browser: Browser, storage: Record<string, string> = {}): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE);
  // tsx compiles the functions handed to the page with calls to its own naming
  // helper, which pages do not have.
  await context.addInitScript('window.__name = (f) => f;');
  if (Object.keys(storage).length) {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

export async function slowCpu(cdp: CDPSession, rate: number = SLOW.cpu): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function slowNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const bytesPerSecond = SLOW.bitsPerSecond / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

/** JS heap in use after a full collection: V8's heap plus the array buffers it holds outside it. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  return heapNow(cdp);
}

export async function heapNow(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** What a page is waiting for, checked on every frame from the first script on. */
export type Sight = { input: string } | { text: string };

/**
 * Records, as window.__seenAt, the time (ms since navigation start) of the
 * first frame in which the target is on screen, on top, and drawn in its own
 * loaded faces; an input must also be enabled. The same watcher runs on our pages and
 * on the floor's, so both are judged alike.
 */
export async function watchFor(context: BrowserContext, sight: Sight): Promise<void> {
  await context.addInitScript((s: { input?: string; text?: string }) => {
    const w = window as unknown as { __seenAt?: number };
    const onTop = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
      const top = document.elementFromPoint(r.left + Math.min(r.width / 2, 12), r.top + r.height / 2);
      return !!top && (top === el || el.contains(top));
    };
    const find = (): Element | null => {
      if (s.input) {
        const el = document.querySelector(`input[aria-label="${s.input}"]`) as HTMLInputElement | null;
        return el && !el.disabled && !el.readOnly ? el : null;
      }
      if (!document.body || !document.body.textContent?.includes(s.text!)) return null;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.nodeValue?.includes(s.text!)) return n.parentElement;
      }
      return null;
    };
    // Drawn in its own face: every face that the element's text needs has loaded.
    const inItsFont = (el: Element) => {
      const cs = getComputedStyle(el);
      const sample = (el as HTMLInputElement).placeholder || el.textContent || 'a';
      return document.fonts.check(`${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`, sample);
    };
    const tick = () => {
      const el = find();
      if (el && onTop(el) && inItsFont(el)) w.__seenAt = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, sight as { input?: string; text?: string });
}

export async function seenAt(page: Page, timeoutMs = 120_000): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { __seenAt?: number }).__seenAt, null, {
    timeout: timeoutMs,
    polling: 100,
  });
  return (await handle.jsonValue()) as number;
}

export function median(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The nearest-rank percentile. */
export function percentile(values: number[], p: number): number {
  const s = values.slice().sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}
