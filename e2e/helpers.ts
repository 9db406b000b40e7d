/**
 * End-to-end helpers. Write every flow against these, not against @playwright/test directly:
 *
 *   import { test, expect, demo, freshPhone, readLatestCode, resetAndSeed, snap } from './helpers';
 *
 *   test('registers and verifies', async ({ page }) => {
 *     await page.goto('/');                      // the web build, served by the real service
 *     const phone = freshPhone();                // a number nobody has used in this run
 *     // ...fill the registration form with phone, press "Create Account"...
 *     const code = await readLatestCode(phone);  // the 4 digits the service "texted"
 *     await snap(page, 'verification');          // screenshot into e2e/artifacts/
 *   });
 *
 * - One service runs for the whole run (started by e2e/globalSetup.ts) on a free
 *   port, with a fresh temporary data directory, seeded like a first start: the
 *   demo citizen `demo.phone` / `demo.password` with tickets, the request types,
 *   hotlines and pages. Tests run one at a time against it. Codes are not
 *   rate-limited there beyond 1000 an hour per number.
 * - Tests share that database. Use `freshPhone()` for new accounts; a test that
 *   changes shared data (the demo account, say) calls `await resetAndSeed()`
 *   first, which empties the database and seeds it again.
 * - `test` is Playwright's, with `baseURL` pointing at the service and a `page`
 *   that fails the test on any console error or uncaught page error. A flow that
 *   expects one declares it: test.use({ allowedConsoleErrors: [/status of 400/] }).
 * - Each browser context starts empty: no stored language, no signed-in user.
 *   `startSignedIn(page)` opens the app as the demo citizen on the home screen;
 *   `signIn(page, phone, password)` goes through the sign-in screen instead.
 * - Screens lower on the stack stay in the page: find controls with `visible(...)`.
 * - `api(path, fields)` posts a form to the service as the app does, to set data
 *   up or look at what was stored; `armFault` puts a fault on an endpoint's next
 *   request (see server/faults.ts).
 */
import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type FileChooser, type Locator, type Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEMO_PHONE } from '../server/config';
import type { FaultKind } from '../server/faults';
import en from '../src/localization/en.json';
import { recordForPrivacyScan } from './logScan';

export { expect };

function fromSetup(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the end-to-end tests with "npx playwright test"`);
  return value;
}
const serviceUrl = () => fromSetup('TOLVA_E2E_BASE_URL', process.env.TOLVA_E2E_BASE_URL);
const dataDir = () => fromSetup('TOLVA_E2E_DATA_DIR', process.env.TOLVA_E2E_DATA_DIR);

/**
 * The service's origin, e.g. http://127.0.0.1:41234. Set by the global setup,
 * so it is empty while Playwright only collects the tests, and set inside them.
 */
export const baseURL = process.env.TOLVA_E2E_BASE_URL ?? '';
const ARTIFACTS = path.resolve(__dirname, 'artifacts');

export const demo = { phone: DEMO_PHONE, password: process.env.TOLVA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD };

type Sms = { to: string; text: string; at: number };

function outbox(): Sms[] {
  const file = path.join(dataDir(), 'outbox.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Sms);
}

/**
 * The one-time code last texted to a 9-digit number. The service writes the
 * SMS before it answers, so once the app shows the code screen the code is
 * there; this still waits up to `timeoutMs` for it.
 */
export async function readLatestCode(phone: string, timeoutMs = 5000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const code = outbox()
      .filter((m) => m.to === phone)
      .map((m) => /\b(\d{4})\b/.exec(m.text)?.[1])
      .filter((c): c is string => !!c)
      .at(-1);
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no code was texted to ${phone}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Empties the service's database and seeds it again, as on a first start. */
export async function resetAndSeed(): Promise<void> {
  const res = await fetch(`${serviceUrl()}/__test/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`reset failed with HTTP ${res.status}`);
}

// The worker's start second keeps numbers apart when Playwright restarts a worker during the run.
const phonePrefix = '7' + String(Math.floor(Date.now() / 1000) % 100_000).padStart(5, '0');
let phoneCounter = 0;

/** A 9-digit number not registered before in this run (up to 1000 per worker). */
export function freshPhone(): string {
  phoneCounter += 1;
  return phonePrefix + String(phoneCounter % 1000).padStart(3, '0');
}

/** Saves a full-page screenshot as e2e/artifacts/<test title>/<name>.png and attaches it to the report. */
export async function snap(page: Page, name: string): Promise<void> {
  const info = test.info();
  const dir = path.join(ARTIFACTS, info.titlePath.slice(1).join(' - ').replace(/[^\w.-]+/g, '_'));
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  await info.attach(name, { path: file, contentType: 'image/png' });
}

type Fixtures = {
  allowedConsoleErrors: RegExp[];
  /** The text of every toast the page has shown so far, in order, for the whole life of the page. */
  toasts: () => Promise<string[]>;
};

export const test = base.extend<Fixtures>({
  allowedConsoleErrors: [[], { option: true }],
  // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => provide(serviceUrl()),
  page: async ({ page, allowedConsoleErrors }, provide) => {
    const problems: string[] = [];
    const allowed = (text: string) => allowedConsoleErrors.some((re) => re.test(text));
    // Every console line and form of the run is checked for private data at its end (e2e/logScan.ts).
    recordForPrivacyScan(page);
    page.on('console', (msg) => {
      if (msg.type() === 'error' && !allowed(msg.text())) problems.push(`console error: ${msg.text()}`);
    });
    page.on('pageerror', (err) => {
      if (!allowed(err.message)) problems.push(`page error: ${err.message}`);
    });
    await provide(page);
    expect(problems, 'the page logged errors').toEqual([]);
  },
  // Recorded in the page as each toast is drawn, so that a toast counts however briefly it stayed.
  toasts: async ({ page }, provide) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { toasts: string[] }).toasts = seen;
      new MutationObserver(() => {
        document.querySelectorAll('[data-testid="toast"]').forEach((el) => {
          const text = el.textContent ?? '';
          if (text && seen[seen.length - 1] !== text) seen.push(text);
        });
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await provide(() => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts.slice()));
  },
});

/** Screens lower on the stack stay in the page; only the one on top is visible. */
export const visible = (l: Locator) => l.filter({ visible: true });

export type Json = Record<string, any>;

/** A form post to the service, as the app makes it; used to set data up and to look at what the service stored. */
export async function api(path: string, fields: Record<string, string>): Promise<Json> {
  const res = await fetch(`${serviceUrl()}/api${path}`, { method: 'POST', body: new URLSearchParams(fields) });
  return (await res.json()) as Json;
}

/** Puts `kind` on the next `count` requests of the endpoint ("/login"). */
export async function armFault(endpoint: string, kind: FaultKind, count = 1): Promise<void> {
  const res = await fetch(`${serviceUrl()}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ endpoint, kind, count }),
  });
  expect(res.status).toBe(200);
}

/** Has the app start in English with this user signed in, from the next page load on. */
export async function storeSignedIn(page: Page, uid: string): Promise<void> {
  await page.addInitScript((id) => {
    localStorage.setItem('local', 'en');
    localStorage.setItem('uid', id);
  }, uid);
}

/**
 * Starts the app as the signed-in demo citizen, in English, on the home screen; resolves to the citizen's id.
 * A test that holds a chunk back passes `waitForLoad: false`: the page's load event may wait for that chunk.
 */
export async function startSignedIn(page: Page, { waitForLoad = true } = {}): Promise<string> {
  const id = String((await api('/login', { phone: demo.phone, password: demo.password })).data.id);
  await storeSignedIn(page, id);
  await page.goto('/', { waitUntil: waitForLoad ? 'load' : 'domcontentloaded' });
  await expect(visible(page.getByRole('button', { name: 'New Incident' }))).toBeVisible({ timeout: 30_000 });
  return id;
}

type SignInLabels = Pick<typeof en, 'phonenumber' | 'password' | 'login'>;

/** Signs in through the sign-in screen on top, whose labels are in the language of `t`. */
export async function signIn(page: Page, phone = demo.phone, password = demo.password, t: SignInLabels = en): Promise<void> {
  const named = (text: string) => ({ name: text.trim(), exact: true });
  await visible(page.getByRole('textbox', named(t.phonenumber))).fill(phone);
  await visible(page.getByRole('textbox', named(t.password))).fill(password);
  await visible(page.getByRole('button', named(t.login))).click();
}

/**
 * Presses a control with its own click, as the keyboard or a screen reader
 * does. A pointer press is ended by react-native-web when the scroll view
 * around the control scrolls between press and release, and on a busy machine
 * the scroll that brought the control into view can land there: the tap is
 * then lost and nothing is sent.
 */
export async function press(control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await control.evaluate((el: HTMLElement) => el.click());
}

/**
 * Opens the file dialog from `trigger` and picks `files`. The tap is the
 * element's own click, as the keyboard or a screen reader gives it: a pointer
 * press can be taken over by the scroll view around it, and then the dialog
 * never opens.
 */
export async function chooseFiles(trigger: Locator, files: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
  const chooser = trigger.page().waitForEvent('filechooser', { timeout: 10_000 });
  await trigger.scrollIntoViewIfNeeded();
  await trigger.evaluate((el: HTMLElement) => el.click());
  await (await chooser).setFiles(files);
}
