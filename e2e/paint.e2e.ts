import type { Page } from '@playwright/test';

import en from '../src/localization/en.json';
import si from '../src/localization/si.json';
import ta from '../src/localization/ta.json';
import { api, demo, expect, storeSignedIn, test, visible } from './helpers';

// The page comes with its first screen painted (scripts/prerender.ts), and the
// app's script hydrates it. These hold the script back, to see the page as a
// slow network shows it before the script, then let it run.

/** Holds the app's own script until the returned function is called. */
async function holdScript(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const input = (page: Page, label: string) => page.locator(`input[aria-label="${label}"]`);

/** What the painted page shows of a text: whether it is there, and in which colour. */
const look = (page: Page, text: string) =>
  page.evaluate((t) => {
    const walker = document.createTreeWalker(document.getElementById('root')!, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeValue?.trim() === t.trim()) return getComputedStyle(n.parentElement!).color;
    }
    return null;
  }, text);

test.describe('first screen painted before the script', () => {
  test('the sign-in form takes typing before the script runs, keeps it through hydration, and signs in', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('local', 'en'));
    const release = await holdScript(page);
    // Not to DOMContentLoaded: that waits for the held script.
    await page.goto('/', { waitUntil: 'commit' });
    const phone = input(page, en.phonenumber);
    const password = input(page, en.password);
    await expect(phone).toBeEditable();
    // Nothing of the app has run: it would have put the screen's name in the address.
    await expect(page).toHaveURL(/\/$/);
    await phone.pressSequentially(demo.phone);
    await password.pressSequentially(demo.password);

    release();
    await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
    await expect(phone).toHaveValue(demo.phone);
    await expect(password).toHaveValue(demo.password);
    await page.getByRole('button', { name: en.login, exact: true }).click();
    await expect(page.getByText('Report problems in your city')).toBeVisible({ timeout: 30_000 });
  });

  test('a stored user checked before the home has come sees the splash until it does, never a blank page', async ({ page }) => {
    const id = String((await api('/login', { phone: demo.phone, password: demo.password })).data.id);
    await storeSignedIn(page, id);
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/_expo\/static\/js\/web\/homeScreens-[0-9a-f]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    // The check is done: the stack is on the home, whose chunk is held.
    await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
    await expect(page.getByText(en.app_slogan)).toBeVisible();
    await expect(page.getByRole('progressbar', { name: en.a11y_loading })).toBeVisible();

    release();
    await expect(visible(page.getByTestId('home-page'))).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(en.app_slogan)).toBeHidden();
  });

  const cases: { name: string; storage: Record<string, string>; contrast: 'more' | 'no-preference'; text: string; then: RegExp }[] = [
    { name: 'the first run', storage: {}, contrast: 'no-preference', text: en.welcome_to, then: /\/welcome$/ },
    { name: 'sign-in in Sinhala', storage: { local: 'si' }, contrast: 'no-preference', text: si.sign_in_to_continue, then: /\/login$/ },
    { name: 'sign-in in Tamil', storage: { local: 'ta' }, contrast: 'no-preference', text: ta.sign_in_to_continue, then: /\/login$/ },
    { name: 'sign-in in high contrast', storage: { local: 'en' }, contrast: 'more', text: en.forget_password, then: /\/login$/ },
    { name: 'the first run in high contrast', storage: {}, contrast: 'more', text: 'Tolva!', then: /\/welcome$/ },
    { name: 'a stored user’s splash', storage: { local: 'ta', uid: '999999' }, contrast: 'no-preference', text: ta.app_slogan, then: /\/login$/ },
  ];
  for (const c of cases) {
    test(`${c.name} is painted as the script draws it, and hydrates without a mismatch`, async ({ page }) => {
      await page.emulateMedia({ contrast: c.contrast });
      await page.addInitScript((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)), c.storage);
      const release = await holdScript(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('#root')).not.toBeEmpty();
      const painted = await look(page, c.text);
      expect(painted).not.toBeNull();

      release();
      await expect(page).toHaveURL(c.then, { timeout: 30_000 });
      // The same text in the same colour once the script has taken the page over (a stored user's splash has moved on by then).
      if (!c.storage.uid) expect(await look(page, c.text)).toBe(painted);
      if (c.contrast === 'more') {
        // And it was the high-contrast colour: without the wish the app draws another.
        await page.emulateMedia({ contrast: 'no-preference' });
        await expect.poll(() => look(page, c.text)).not.toBe(painted);
      }
    });
  }
});
