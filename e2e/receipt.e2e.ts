/*
 * Walks the app in a real browser from typing a phone number to reading back a filed report. The
 * service is reset and seeded once for the whole file, so the tests share its data, and the last
 * one recognises its own ticket by subject. The first two tests start signed out with only the
 * language stored; the last starts signed in and uses the returned id to ask the service directly
 * which number the ticket got. That number is then looked for on the list and in the conversation.
 */
import type { Page } from '@playwright/test';

import { api, demo, expect, resetAndSeed, startSignedIn, test, visible, type Json } from './helpers';

// What a new citizen meets first: the demo number as the README prints it,
// and the receipt of a report, its number to quote on a call.

const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));
/**
 * A string must match the whole name; a pattern sets its own limits with ^ and $, and Playwright
 * ignores `exact` for it.
 */
const button = (page: Page, name: string | RegExp) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }));

test.beforeAll(async () => {
  await resetAndSeed();
});

test('signs in with the number typed as the README prints it, "77 123 4567"', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('local', 'en'));
  await page.goto('/');
  const number = visible(page.getByRole('textbox', { name: 'Phone Number', exact: true }));
  // Key by key, so the field has to cope with each partial number and its spaces; `fill` below
  // sets the whole value in one go.
  await number.pressSequentially('77 123 4567');
  await expect(number).toHaveValue('771234567');
  // Pasted from a contact, with the country code: the field keeps the nine digits.
  await number.fill('+94 77 123 4567');
  await expect(number).toHaveValue('771234567');
  await visible(page.getByRole('textbox', { name: 'Password', exact: true })).fill(demo.password);
  await button(page, 'Login').click();
  await expect(button(page, 'New Incident')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('The phone number is already in use!')).toHaveCount(0);
});

test('a number of eight digits is named as a wrong number, and nothing is sent', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('local', 'en'));
  await page.goto('/');
  const logins: string[] = [];
  // Attached after the page has loaded, so only requests from here on are counted.
  page.on('request', (r) => r.url().endsWith('/login') && logins.push(r.url()));
  await visible(page.getByRole('textbox', { name: 'Phone Number', exact: true })).fill('77 123 456');
  await visible(page.getByRole('textbox', { name: 'Password', exact: true })).fill(demo.password);
  await button(page, 'Login').click();
  await expect(visible(page.getByRole('alert'))).toHaveText('invalid phone number');
  await expect(page.getByText('The phone number is already in use!')).toHaveCount(0);
  // Read only after the alert is up: by then the app has dealt with the click, while an earlier
  // check would pass before it had acted.
  expect(logins).toEqual([]);
});

test('after a report is taken, My incidents shows it first with its number, and its conversation the number, district and withheld phone', async ({ page, toasts }) => {
  const uid = await startSignedIn(page);
  // The last five digits of the millisecond clock, so 1700000012345 gives "Receipt 12345"; the
  // lookup below depends on this subject being the only one of its kind.
  const subject = `Receipt ${Date.now() % 100000}`;
  await button(page, 'New Incident').click();
  await field(page, 'Email').fill('reporter@example.com');
  await button(page, /^Request\/ Inquiry type/).click();
  await button(page, 'Flooding and drainage').click();
  await button(page, /^Incident location/).click();
  await button(page, 'Galle District').click();
  await field(page, 'Subject').fill(subject);
  await field(page, 'Message').fill('The drain next to the school is blocked.');
  await visible(page.getByRole('checkbox', { name: "don't send my phone number" })).click();
  await button(page, 'Save').click();

  // Waiting for the toast also orders the steps: the service is asked for the ticket only once the
  // app has been told it was taken.
  await expect.poll(toasts).toContain('Your submission has been send');
  const stored = ((await api('/get-ticket', { id: uid })).data as Json[]).find((t) => t.subject === subject)!;
  const number = `No. ${stored.id}`;

  await button(page, 'Open menu').click();
  await button(page, 'My Incident').click();
  const first = visible(page.getByRole('button', { name: /^(Pending!|Resolved!|Rejected), / })).first();
  // The subject enters the pattern unescaped, which works because it holds only letters, digits
  // and a space.
  await expect(first).toHaveAccessibleName(new RegExp(`^Pending!, ${subject}, Flooding and drainage, ${number}, `));
  await expect(first).toContainText(number);

  await first.click();
  await expect(visible(page.getByText(number, { exact: true }))).toBeVisible();
  await expect(visible(page.getByText('District: Galle District', { exact: true }))).toBeVisible();
  await expect(visible(page.getByText('Your phone number was not sent with this report', { exact: true }))).toBeVisible();
});
