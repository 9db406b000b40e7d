import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';

import en from '../src/localization/en.json';
import { buildApp } from '../server/app';
import { DEFAULT_DEMO_PASSWORD, DEMO_PHONE } from '../server/config';
import { HOME_TEXT } from '../bench/startup';
import { hashedFiles, writeServiceWorker } from '../scripts/serviceWorker';
import { expect, test } from './helpers';

// The service worker: a second visit loads the app from the device, and the app
// opens with no network at all. Each test has a service of its own, on its own
// port (so its own origin and worker) and its own copy of the build, which a test
// may replace with a "new release".

test.use({ serviceWorkers: 'allow', allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/] });

type Own = { url: string; webDir: string; paths: string[]; close: () => Promise<void> };

async function ownService(): Promise<Own> {
  const runDir = process.env.TOLVA_E2E_PRIVACY_DIR;
  if (!runDir) throw new Error('run the end-to-end tests with "npx playwright test"');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-offline-'));
  const webDir = path.join(dir, 'web');
  fs.cpSync(path.join(runDir, 'web'), webDir, { recursive: true });
  const app = await buildApp({
    settings: { dataDir: path.join(dir, 'data'), webDir, demoPassword: process.env.TOLVA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD },
    logger: { info: () => undefined, error: (line) => console.error(line) },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Every path the service was asked for, in order: what the worker did not answer.
  const paths: string[] = [];
  app.server.on('request', (req) => paths.push(decodeURI(String(req.url).split('?')[0])));
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    webDir,
    paths,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

let own: Own;
const pageErrors: string[] = [];
test.beforeEach(async () => {
  own = await ownService();
  pageErrors.length = 0;
});
test.afterEach(async () => {
  await own.close();
  expect(pageErrors, 'a later tab had page errors').toEqual([]);
});

const visible = (page: Page, role: 'button' | 'textbox', name: string) => page.getByRole(role, { name, exact: true }).filter({ visible: true });
const signInForm = (page: Page) => visible(page, 'textbox', 'Phone Number');

/** Opens the app in a new tab of the context, as a citizen coming back does. */
async function visit(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.goto(`${own.url}/`);
  return page;
}

/** Waits until the worker controls the page and has filled its cache; returns the cache's name. */
async function workerReady(page: Page): Promise<string> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const names = await page.evaluate(() => caches.keys());
  expect(names).toHaveLength(1);
  return names[0];
}

/** Every address held in Cache Storage, by cache. */
function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      all[name] = (await cache.keys()).map((r) => decodeURI(new URL(r.url).pathname)).sort();
    }
    return all;
  });
}

const decoded = (dir: string) => hashedFiles(dir).map(decodeURI);

async function signIn(page: Page) {
  await signInForm(page).fill(DEMO_PHONE);
  await visible(page, 'textbox', 'Password').fill(process.env.TOLVA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
  await visible(page, 'button', 'Login').click();
  await expect(page.getByText(HOME_TEXT).filter({ visible: true })).toBeVisible();
}

test.describe('a second visit and no network', () => {
  test.beforeEach(async ({ context }) => {
    await context.addInitScript(() => {
      if (localStorage.getItem('local') === null) localStorage.setItem('local', 'en');
    });
  });

  test('a second visit loads every file of the build from the device, and the cache holds the build and its shell only', async ({ page, context }) => {
    await page.goto(`${own.url}/`);
    await expect(signInForm(page)).toBeVisible();
    const name = await workerReady(page);
    expect(await cached(page)).toEqual({ [name]: ['/', ...decoded(own.webDir)].sort() });

    own.paths.length = 0;
    const second = await visit(context);
    await expect(signInForm(second)).toBeEnabled();
    await signInForm(second).fill('771234567');
    // The service saw the page load (network first, for a new release) and nothing of the build.
    const build = new Set(decoded(own.webDir));
    expect(own.paths.filter((p) => build.has(p))).toEqual([]);
    expect(own.paths).toContain('/');
  });

  test('with no network the app opens to the sign-in form, and to the stored user\'s home as last loaded; back online it is loaded afresh', async ({ page, context }) => {
    await page.goto(`${own.url}/`);
    await signIn(page);
    await workerReady(page);
    // Calls the app makes, and addresses of the service asked for through the page: none is kept.
    await page.evaluate(async () => {
      await fetch('/api/pagedata', { method: 'POST' });
      await fetch('/files/0123456789abcdef0123456789abcdef.png');
    });

    await context.setOffline(true);
    own.paths.length = 0;
    const offline = await visit(context);
    // Some Chromium builds start the renderer of a page opened while the
    // context is offline as if it were online (navigator.onLine true), so it
    // would see no network come back below: the page's own session says so.
    const session = await context.newCDPSession(offline);
    const network = (down: boolean) =>
      session.send('Network.emulateNetworkConditions', { offline: down, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await session.send('Network.enable');
    await network(true);
    await expect(offline.getByText(HOME_TEXT).filter({ visible: true })).toBeVisible();
    await expect(offline.getByRole('alert').filter({ hasText: en.a11y_offline_page })).toBeVisible();
    // The call for a fresh page still fails as any call does with no network.
    await expect(offline.getByText('Network Error').first()).toBeVisible();
    await expect(visible(offline, 'button', en.new_incident.trim())).toBeVisible();
    expect(own.paths).toEqual([]);

    // Back online: the page is loaded afresh and the notice goes. The page
    // hears "online" from the context's setting while its own session still
    // holds calls back, as a phone whose link is up before calls go through:
    // the first try may fail, and the page tries again after a pause.
    await context.setOffline(false);
    await network(false);
    await expect(offline.getByText(en.a11y_offline_page)).toHaveCount(0);
    await expect(offline.getByText(HOME_TEXT).filter({ visible: true })).toBeVisible();
    expect(own.paths).toContain('/api/pagedata');

    const kept = Object.values(await cached(offline)).flat();
    expect(kept.filter((p) => /^\/(api|files)(\/|$)/.test(p))).toEqual([]);
    expect(kept.every((p) => p === '/' || decoded(own.webDir).includes(p))).toBe(true);

    // Signed out, the device keeps nothing of the user: with no network the app opens to sign-in.
    await visible(offline, 'button', en.a11y_open_menu).click();
    await visible(offline, 'button', en.logout.trim()).click();
    await visible(offline, 'button', en.yes.trim()).click();
    await expect(visible(offline, 'button', en.login.trim())).toBeVisible();
    expect(await offline.evaluate(() => Object.keys(localStorage))).toEqual(['local']);
    await context.setOffline(true);
    const after = await visit(context);
    await expect(signInForm(after)).toBeEnabled();
    await expect(after.getByText(HOME_TEXT)).toHaveCount(0);
  });

  test('a new build\'s worker takes over: its cache replaces the old one, with the files both share taken from the device', async ({ page, context }) => {
    await page.goto(`${own.url}/`);
    await expect(signInForm(page)).toBeVisible();
    const old = await workerReady(page);

    // The new release: another shell and one more hashed file; the rest is the same.
    const shell = path.join(own.webDir, 'index.html');
    fs.writeFileSync(shell, fs.readFileSync(shell, 'utf8').replace('</body>', '<!-- release 2 --></body>'));
    const added = '/assets/asset/images/release.0123456789abcdef0123456789abcdef.webp';
    fs.copyFileSync(path.join(own.webDir, decoded(own.webDir).find((p) => p.endsWith('.webp'))!), path.join(own.webDir, added));
    const { version } = writeServiceWorker(own.webDir);

    own.paths.length = 0;
    const next = await visit(context);
    await expect(signInForm(next)).toBeVisible();
    await expect.poll(() => next.evaluate(() => caches.keys())).toEqual([`tolva-${version}`]);
    expect(old).not.toBe(`tolva-${version}`);
    expect(await cached(next)).toEqual({ [`tolva-${version}`]: ['/', ...decoded(own.webDir)].sort() });
    // Only the new: the worker, the shell and the added file came from the network.
    const build = new Set(decoded(own.webDir));
    expect(own.paths.filter((p) => build.has(p))).toEqual([added]);

    // With no network the new release opens.
    await context.setOffline(true);
    const offline = await visit(context);
    await expect(signInForm(offline)).toBeEnabled();
    expect(await offline.content()).toContain('release 2');
  });
});
