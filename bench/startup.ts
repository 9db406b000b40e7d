import type { Browser } from '@playwright/test';

import en from '../src/localization/en.json';
import { freshPage, median, seenAt, slowCpu, slowNetwork, watchFor, type Sight } from './browser';

export type Timing = { app: number; floor: number; appRuns: number[]; floorRuns: number[] };

/** Text of the seeded home page that only shows once the page data has come. */
export const HOME_TEXT = 'Report problems in your city';

/** One cold load (new context, empty cache) on the slow phone; ms from navigation start until `sight` is on screen. */
export async function coldLoad(browser: Browser, url: string, sight: Sight, storage: Record<string, string>): Promise<number> {
  const { context, page, cdp } = await freshPage(browser, storage);
  try {
    await watchFor(context, sight);
    await slowNetwork(cdp);
    await slowCpu(cdp);
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    return await seenAt(page);
  } finally {
    await context.close();
  }
}

/** Cold loads of our page and the floor's taken in turns, so both see the same machine. */
async function alternate(
  browser: Browser,
  runs: number,
  app: { url: string; sight: Sight },
  floor: { url: string; sight: Sight },
  storage: Record<string, string>,
): Promise<Timing> {
  const appRuns: number[] = [];
  const floorRuns: number[] = [];
  for (let i = 0; i < runs; i++) {
    appRuns.push(await coldLoad(browser, app.url, app.sight, storage));
    floorRuns.push(await coldLoad(browser, floor.url, floor.sight, storage));
  }
  return { app: median(appRuns), floor: median(floorRuns), appRuns, floorRuns };
}

/** A returning citizen who is signed out: the sign-in form, ready for the phone number. */
export function timeToSignIn(browser: Browser, base: string, floorForm: string, runs: number): Promise<Timing> {
  const sight = { input: en.phonenumber };
  return alternate(browser, runs, { url: `${base}/`, sight }, { url: base + floorForm, sight }, { local: 'en' });
}

/** A signed-in citizen coming back: the home page's text. */
export function timeToHome(browser: Browser, base: string, floorHome: string, uid: number, runs: number): Promise<Timing> {
  const sight = { text: HOME_TEXT };
  return alternate(browser, runs, { url: `${base}/`, sight }, { url: base + floorHome, sight }, { local: 'en', uid: String(uid) });
}
