import type { Browser } from '@playwright/test';

import en from '../src/localization/en.json';
import { freshPage, median, seenAt, SLOW, slowCpu, slowNetwork, watchFor } from './browser';
import { coldLoad, type Timing } from './startup';

export type SecondVisit = Timing & { shellMs: number[] };

/**
 * A returning citizen, signed out, on the slow phone: the first visit (at full
 * speed) leaves the service worker with its cache; the second, in a new tab on
 * the slow profile, is timed to a working sign-in form. The floor is figure 2's:
 * the static page with the same form and faces, loaded cold.
 */
async function secondVisit(browser: Browser, url: string): Promise<{ ms: number; shellMs: number }> {
  const sight = { input: en.phonenumber };
  const { context, page } = await freshPage(browser, { local: 'en' });
  try {
    await page.goto(url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await page.close();
    await watchFor(context, sight);
    // The page's throttling does not reach the worker's own requests, and the worker asks the
    // network for the page first: that request is held to the same profile here (the round
    // trip before the answer, its bytes at the line's rate), as the throttled page's are.
    await context.route(url, async (route, request) => {
      if (!request.serviceWorker()) return route.fallback();
      const answer = await route.fetch();
      const bytes = (await answer.body()).length;
      await new Promise((resolve) => setTimeout(resolve, SLOW.latencyMs + (bytes * 8 * 1000) / SLOW.bitsPerSecond));
      return route.fulfill({ response: answer });
    });
    const again = await context.newPage();
    const cdp = await context.newCDPSession(again);
    await slowNetwork(cdp);
    await slowCpu(cdp);
    await again.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    const ms = await seenAt(again);
    const shellMs = await again.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseEnd);
    return { ms, shellMs };
  } finally {
    await context.close();
  }
}

/** Second visits and the floor's cold loads taken in turns, so both see the same machine. */
export async function secondVisitToSignIn(browser: Browser, base: string, floorForm: string, runs: number): Promise<SecondVisit> {
  const appRuns: number[] = [];
  const floorRuns: number[] = [];
  const shellMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const visit = await secondVisit(browser, `${base}/`);
    appRuns.push(visit.ms);
    shellMs.push(visit.shellMs);
    floorRuns.push(await coldLoad(browser, base + floorForm, { input: en.phonenumber }, { local: 'en' }));
  }
  return { app: median(appRuns), floor: median(floorRuns), appRuns, floorRuns, shellMs };
}
