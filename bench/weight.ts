import zlib from 'node:zlib';

import type { Page, Request } from '@playwright/test';

import en from '../src/localization/en.json';
import { seenAt, watchFor, type Sight } from './browser';

/** What the browser fetched for a first screen, by file. */
export type Weight = {
  /** Gzipped bytes of every script, style sheet and font together. */
  bytes: number;
  files: { url: string; kind: string; bytes: number; gzipped: number }[];
};

const COUNTED = new Set(['script', 'stylesheet', 'font']);

/** Gzip at its best setting, so that the figure says what the bytes are worth rather than how a server compresses them. */
export function gzippedSize(body: Buffer): number {
  return zlib.gzipSync(body, { level: 9 }).length;
}

/**
 * Loads `url` in `page` and adds up the scripts, style sheets and fonts that
 * the browser asked for before `sight` was first on screen: what the first
 * screen cost, and nothing that the page fetches once it is up.
 */
export async function firstScreenWeight(page: Page, url: string, sight: Sight): Promise<Weight> {
  const asked: Request[] = [];
  const onRequest = (request: Request) => {
    if (COUNTED.has(request.resourceType())) asked.push(request);
  };
  await watchFor(page.context(), sight);
  page.on('request', onRequest);
  let shownAt: number;
  try {
    await page.goto(url);
    const since = await seenAt(page, 60_000);
    shownAt = (await page.evaluate(() => performance.timeOrigin)) + since;
  } finally {
    page.off('request', onRequest);
  }
  const seen = new Set<string>();
  const files: Weight['files'] = [];
  for (const request of asked) {
    const response = await request.response();
    // A file asked for twice (a style sheet read again, say) still crosses the wire once.
    if (request.timing().startTime > shownAt || seen.has(request.url())) continue;
    if (!response) throw new Error(`no answer for ${request.url()}`);
    seen.add(request.url());
    const body = await response.body();
    files.push({ url: request.url(), kind: request.resourceType(), bytes: body.length, gzipped: gzippedSize(body) });
  }
  return { bytes: files.reduce((sum, f) => sum + f.gzipped, 0), files };
}

/** Our first working screen: the sign-in form, ready for the phone number. */
export const SIGN_IN: Sight = { input: en.phonenumber };

export function describeWeight(w: Weight): string {
  return w.files
    .slice()
    .sort((a, b) => b.gzipped - a.gzipped)
    .map((f) => `  ${String(f.gzipped).padStart(8)}  ${f.kind.padEnd(10)} ${new URL(f.url).pathname}`)
    .join('\n');
}
