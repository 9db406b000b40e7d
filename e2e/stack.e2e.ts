import type { Locator, Page } from '@playwright/test';

import en from '../src/localization/en.json';
import { demo, expect, test } from './helpers';

// The web build's own screen stack: what React Navigation gives the phones,
// the browser must give too (screens kept with what was typed, the back and
// forward buttons, the focus on a change of screen).

const shown = (l: Locator) => l.filter({ visible: true });
const field = (page: Page, label: string) => shown(page.getByRole('textbox', { name: label.trim(), exact: true }));
const link = (page: Page, label: string) => shown(page.getByRole('link', { name: label.trim(), exact: true }));

/** Whether the keyboard focus is on something drawn (not the page itself, nor a hidden screen). */
const focusIsOnScreen = (page: Page) =>
  page.evaluate(() => {
    const at = document.activeElement;
    return at instanceof HTMLElement && at !== document.body && at.getClientRects().length > 0 && !at.closest('[aria-hidden="true"]');
  });

test.describe('web stack', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('local', 'en'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  });

  test('the same screen pushed twice is two screens, each kept with what was typed until back pops it', async ({ page }) => {
    await field(page, en.phonenumber).fill('771111111');
    await link(page, en.sign_up).click();
    await expect(page).toHaveURL(/\/register$/);
    expect(await focusIsOnScreen(page)).toBe(true);
    await field(page, en.firstname).fill('Sita');

    await link(page, en.login).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, en.phonenumber)).toHaveValue('');
    await field(page, en.phonenumber).fill('772222222');

    await page.goBack();
    await expect(page).toHaveURL(/\/register$/);
    await expect(field(page, en.firstname)).toHaveValue('Sita');
    // The control that opened the screen just left has the focus again.
    await expect(link(page, en.login)).toBeFocused();

    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, en.phonenumber)).toHaveValue('771111111');
    await expect(link(page, en.sign_up)).toBeFocused();
    await expect(shown(page.getByRole('textbox'))).toHaveCount(2);
  });

  test('forward to a screen that back took off the stack stays on the screen on top', async ({ page }) => {
    await field(page, en.phonenumber).fill('771111111');
    await link(page, en.sign_up).click();
    await expect(page).toHaveURL(/\/register$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);

    await page.goForward();
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, en.phonenumber)).toHaveValue('771111111');
    await expect(shown(page.getByRole('textbox', { name: en.firstname.trim(), exact: true }))).toHaveCount(0);
  });

  test('the app’s own back pops the screen and the browser’s history with it', async ({ page }) => {
    await link(page, en.sign_up).click();
    await expect(page).toHaveURL(/\/register$/);
    const length = await page.evaluate(() => history.length);
    await shown(page.getByRole('button', { name: 'Back', exact: true })).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(link(page, en.sign_up)).toBeFocused();

    // A second push reuses the entry that back left, rather than piling entries up.
    await link(page, en.sign_up).click();
    await expect(page).toHaveURL(/\/register$/);
    expect(await page.evaluate(() => history.length)).toBe(length);
  });

  test('a sign-in that ends after back left its screen opens nothing over the screen back led to', async ({ page }) => {
    // The sign-in's request waits until the citizen has gone back.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/login', async (route) => {
      await held;
      await route.continue();
    });
    await link(page, en.sign_up).click();
    await expect(page).toHaveURL(/\/register$/);
    await link(page, en.login).click();
    await expect(page).toHaveURL(/\/login$/);
    await field(page, en.phonenumber).fill(demo.phone);
    await field(page, en.password).fill(demo.password);
    const sent = page.waitForRequest('**/api/login');
    await shown(page.getByRole('button', { name: en.login.trim(), exact: true })).click();
    await sent;

    await page.goBack();
    await expect(page).toHaveURL(/\/register$/);
    const answered = page.waitForResponse('**/api/login');
    release();
    await answered;
    // The sign-in itself is kept; only the push that would follow it is dropped.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('uid'))).not.toBeNull();
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/register$/);
    await expect(field(page, en.firstname)).toBeVisible();
    await expect(shown(page.getByRole('button', { name: 'New Incident' }))).toHaveCount(0);
  });
});
