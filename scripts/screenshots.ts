/**
 * npm run screenshots: pictures of the main screens in English, Sinhala and
 * Tamil, taken from the web build in Chromium against a freshly seeded
 * reference service, written to docs/screenshots/<language>/.
 *
 *   npm run screenshots            every language
 *   npm run screenshots -- si      only Sinhala
 *
 * Needs Chromium, as the end-to-end tests do (CHROMIUM_PATH or chromium on the PATH).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { buildApp } from '../server/app';
import { DEFAULT_DEMO_PASSWORD, DEMO_PHONE } from '../server/config';
import { CHROMIUM_MISSING, findChromium } from '../e2e/chromium';
import { DIST, ensureWebBuild, ROOT } from './webBuild';

const OUT = path.join(ROOT, 'docs', 'screenshots');
const SCREENS = [
  'welcome',
  'language',
  'sign-in',
  'registration',
  'home-drawer',
  'report',
  'my-incidents',
  'conversation',
  'profile',
  'hotlines',
  'desk-tickets',
  'desk-ticket',
] as const;
type Screen = (typeof SCREENS)[number];
const LANGUAGES = { en: 'English', si: 'Sinhala', ta: 'Tamil' } as const;
type Language = keyof typeof LANGUAGES;
type Catalogue = Record<string, string>;

const catalogue = (lang: Language): Catalogue =>
  JSON.parse(fs.readFileSync(path.join(ROOT, 'src', 'localization', `${lang}.json`), 'utf8')) as Catalogue;

/** Screens lower on the stack stay in the page; only the one on top is visible. */
const visible = (l: Locator) => l.filter({ visible: true });
const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name: typeof name === 'string' ? name.trim() : name, exact: typeof name === 'string' }));

const DESK_PASSWORD = randomBytes(12).toString('hex');

async function startService(): Promise<{ url: string; close: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-screenshots-'));
  const app = await buildApp({
    settings: { dataDir, webDir: DIST, demoPassword: DEFAULT_DEMO_PASSWORD },
    logger: { info: () => {}, error: (line) => console.error(line) },
    desk: { user: 'desk', password: DESK_PASSWORD },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

class Camera {
  private readonly taken: string[] = [];

  constructor(private readonly lang: Language) {
    fs.rmSync(path.join(OUT, lang), { recursive: true, force: true });
    fs.mkdirSync(path.join(OUT, lang), { recursive: true });
  }

  /** Waits until the page is at rest (answers in, faces loaded, transitions over), then takes the picture. */
  async shoot(page: Page, name: Screen): Promise<void> {
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForTimeout(700);
    const file = path.join(OUT, this.lang, `${String(SCREENS.indexOf(name) + 1).padStart(2, '0')}-${name}.png`);
    await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
    this.taken.push(file);
  }

  report(): void {
    for (const file of this.taken.sort()) console.log(`  ${path.relative(ROOT, file)}  ${Math.round(fs.statSync(file).size / 1024)} KB`);
  }
}

async function newPage(browser: Browser, baseURL: string, lang: Language, storage: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: lang === 'en' ? 'en-GB' : `${lang}-LK`,
    timezoneId: 'Asia/Colombo',
  });
  await context.addInitScript((entries) => {
    // Only before the first load of a context: a later reload keeps what the app stored since.
    if (sessionStorage.getItem('screenshots')) return;
    sessionStorage.setItem('screenshots', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`  page error: ${err.message}`));
  return page;
}

/** First start: welcome, the language choice, then sign-in and registration in the chosen language. */
async function firstStart(browser: Browser, baseURL: string, lang: Language, camera: Camera): Promise<void> {
  const t = catalogue(lang);
  const page = await newPage(browser, baseURL, lang, {});
  await page.goto('/');
  // The welcome screen comes before any choice, so it greets in English; the other languages
  // show it as it reads after the user chose their language and went back to it.
  await button(page, catalogue('en').continue_text).click({ timeout: 30_000 });
  if (lang === 'en') await camera.shoot(page, 'language');
  await button(page, LANGUAGES[lang]).click();
  await shown(button(page, t.login));
  await camera.shoot(page, 'sign-in');
  await visible(page.getByRole('link', { name: t.sign_up.trim(), exact: true })).click();
  await shown(button(page, t.create_account));
  await camera.shoot(page, 'registration');

  await page.goBack();
  await page.goBack();
  await page.goBack();
  await shown(button(page, t.continue_text));
  await camera.shoot(page, 'welcome');
  await page.context().close();
}

async function shown(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout: 30_000 });
}

async function demoId(baseURL: string): Promise<string> {
  const res = await fetch(`${baseURL}/api/login`, {
    method: 'POST',
    body: new URLSearchParams({ phone: DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD }),
  });
  const answer = (await res.json()) as { data: { id: number } };
  return String(answer.data.id);
}

/** The signed-in demo citizen: home with the drawer, and the screens the drawer leads to. */
async function signedIn(browser: Browser, baseURL: string, lang: Language, camera: Camera): Promise<void> {
  const t = catalogue(lang);
  const page = await newPage(browser, baseURL, lang, { local: lang, uid: await demoId(baseURL) });
  const drawer = async (entry: string) => {
    await button(page, t.a11y_open_menu).click();
    await visible(page.getByTestId('drower')).getByRole('button', { name: entry.trim(), exact: true }).click();
  };
  const back = () => button(page, t.a11y_back).click();

  await page.goto('/');
  await shown(button(page, t.new_incident));
  await shown(visible(page.getByTestId('home-page')));
  await button(page, t.a11y_open_menu).click();
  await shown(visible(page.getByTestId('drower')));
  await camera.shoot(page, 'home-drawer');
  // The panel covers the scrim's middle; tap the strip beside it.
  await visible(page.getByRole('button', { name: t.a11y_close_menu })).click({ position: { x: 380, y: 420 } });

  await drawer(t.new_incident);
  await shown(button(page, t.save));
  await camera.shoot(page, 'report');
  await back();

  await drawer(t.my_incident);
  await shown(visible(page.getByLabel(t.search_incident.trim())));
  await camera.shoot(page, 'my-incidents');
  await button(page, /^[^,]+, Street lights not working on Temple Road/).click();
  await shown(button(page, t.submit));
  await camera.shoot(page, 'conversation');
  await back();
  await back();

  await drawer(t.settings);
  await shown(button(page, t.save));
  await camera.shoot(page, 'profile');
  await back();
  await visible(page.getByTestId('drower')).getByRole('button', { name: t.hotline.trim(), exact: true }).click();
  // Any hotline's call button, whatever its name, in the language's own wording.
  const [before, after] = t.a11y_call.split('{name}').map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  await shown(visible(page.getByRole('button', { name: new RegExp(`^${before}.+${after}$`) })));
  await camera.shoot(page, 'hotlines');
  await page.context().close();
}

/** The service desk's console, which has one language. */
async function deskConsole(browser: Browser, baseURL: string, camera: Camera): Promise<void> {
  const page = await newPage(browser, baseURL, 'en', {});
  await page.goto('/desk');
  await page.getByLabel('Desk account').fill('desk');
  await page.getByLabel('Password').fill(DESK_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await shown(page.getByRole('heading', { name: 'Tickets' }));
  await camera.shoot(page, 'desk-tickets');
  await page.getByRole('link', { name: 'Street lights off again on Temple Road' }).click();
  await shown(page.getByRole('button', { name: 'Send answer' }));
  await camera.shoot(page, 'desk-ticket');
  await page.context().close();
}

async function main(): Promise<void> {
  const only = process.argv.slice(2).filter((a): a is Language => a in LANGUAGES);
  const languages = only.length ? only : (Object.keys(LANGUAGES) as Language[]);
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  await ensureWebBuild();
  const service = await startService();
  const browser = await chromium.launch({ executablePath });
  try {
    for (const lang of languages) {
      console.log(`${LANGUAGES[lang]}:`);
      const camera = new Camera(lang);
      await firstStart(browser, service.url, lang, camera);
      await signedIn(browser, service.url, lang, camera);
      if (lang === 'en') await deskConsole(browser, service.url, camera);
      camera.report();
    }
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
