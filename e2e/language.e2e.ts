import type { Page } from '@playwright/test';

import en from '../src/localization/en.json';
import si from '../src/localization/si.json';
import ta from '../src/localization/ta.json';
import { expect, test } from './helpers';

// The web build carries English with the app and fetches Sinhala and Tamil
// each in a chunk of its own when it is chosen or stored.

const name = (text: string) => ({ name: text.trim(), exact: true });
const CATALOGUE = /\/app_localizations_(si|ta)-[0-9a-f]+\.js$/;

/** The catalogue chunks the page has asked for so far. */
function catalogueRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const m = CATALOGUE.exec(new URL(r.url()).pathname);
    if (m) seen.push(m[1]);
  });
  return seen;
}

async function toLanguageCards(page: Page) {
  await page.goto('/');
  await page.getByRole('button', name('Continue')).click();
  await expect(page.getByRole('button', name('Sinhala'))).toBeVisible();
}

// A chunk that does not come is reported by the browser as a failed load.
test.use({ allowedConsoleErrors: [/^Failed to load resource: /] });

test.describe('language catalogues', () => {
  test('a first run fetches no other language; choosing one fetches it and shows the sign-in form in it', async ({ page }) => {
    const asked = catalogueRequests(page);
    await toLanguageCards(page);
    expect(asked).toEqual([]);
    await page.getByRole('button', name('Sinhala')).click();
    await expect(page.getByRole('button', name(si.login))).toBeVisible();
    await expect(page.getByRole('textbox', name(si.phonenumber))).toBeVisible();
    expect(asked).toEqual(['si']);
  });

  test('a stored language is in force from the first screen', async ({ page }) => {
    const asked = catalogueRequests(page);
    await page.addInitScript(() => localStorage.setItem('local', 'ta'));
    await page.goto('/');
    await expect(page.getByRole('button', name(ta.login))).toBeVisible();
    await expect(page.getByRole('textbox', name(ta.phonenumber))).toBeVisible();
    expect(asked).toEqual(['ta']);
  });

  test('a catalogue that does not load keeps the screens in the language in force, and the next choice fetches it again', async ({ page }) => {
    let refuse = true;
    await page.route(CATALOGUE, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
    await toLanguageCards(page);
    await page.getByRole('button', name('Sinhala')).click();

    // Sign-in opens with its texts, in English, and the failure is told.
    await expect(page.getByText('Network Error')).toBeVisible();
    await expect(page.getByRole('button', name(en.login))).toBeVisible();
    await expect(page.getByRole('textbox', name(en.phonenumber))).toBeVisible();

    refuse = false;
    await page.goBack();
    await page.getByRole('button', name('Sinhala')).click();
    await expect(page.getByRole('button', name(si.login))).toBeVisible();
  });
});
