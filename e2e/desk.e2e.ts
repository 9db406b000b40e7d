import type { Browser, Page } from '@playwright/test';

import { expect, resetAndSeed, snap, startSignedIn, test, visible } from './helpers';

const DESK_PASSWORD = process.env.TOLVA_DESK_PASSWORD ?? '';
const SUBJECT = 'Street lights off again on Temple Road';
const ANSWER = "The council's electricians replace the cable on Thursday.";

async function openMyIncidents(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: 'Open menu' })).click();
  await visible(page.getByRole('button', { name: 'My Incident' })).click();
  await expect(visible(page.getByLabel('Search a incident'))).toBeVisible();
}

const ticketCard = (page: Page, state: string) =>
  visible(page.getByRole('button', { name: new RegExp(`^${state}!?, ${SUBJECT}`) }));

/** The desk's browser: its own context, phone-sized, failing on any console error (a CSP violation is one). */
async function deskPage(browser: Browser, baseURL: string): Promise<{ desk: Page; problems: string[] }> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const desk = await context.newPage();
  const problems: string[] = [];
  desk.on('console', (msg) => msg.type() === 'error' && problems.push(msg.text()));
  desk.on('pageerror', (err) => problems.push(err.message));
  return { desk, problems };
}

test.describe('the service desk answers a citizen', () => {
  test.beforeEach(async () => {
    expect(DESK_PASSWORD, 'the end-to-end setup gives the service a desk password').not.toBe('');
    await resetAndSeed();
  });

  test('an answer from the console reaches the conversation as Admin, a new state the list', async ({ page, browser, baseURL }) => {
    await startSignedIn(page);
    await openMyIncidents(page);
    await ticketCard(page, 'Pending').click();
    await expect(visible(page.getByText('Admin', { exact: true }))).toHaveCount(1);
    await expect(page.getByText(ANSWER)).toHaveCount(0);

    const { desk, problems } = await deskPage(browser, baseURL!);
    await desk.goto('/desk');
    await expect(desk).toHaveURL(/\/desk\/sign-in$/);
    await desk.getByLabel('Desk account').fill('desk');
    await desk.getByLabel('Password').fill(DESK_PASSWORD);
    await desk.getByRole('button', { name: 'Sign in' }).click();
    await expect(desk.getByRole('heading', { name: 'Tickets' })).toBeVisible();
    await snap(desk, 'desk-list');

    await desk.getByRole('link', { name: SUBJECT }).click();
    await desk.getByLabel('Message to the citizen').fill(ANSWER);
    await desk.getByLabel('Attachments').setInputFiles({
      name: 'schedule.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n% repair schedule\n'),
    });
    await desk.getByRole('button', { name: 'Send answer' }).click();
    await expect(desk.getByRole('status')).toHaveText('Your answer was sent.');
    await expect(desk.locator('.conversation li.desk').last()).toContainText(ANSWER);

    await desk.getByLabel('Set the state to').selectOption({ label: 'Resolved' });
    await desk.getByRole('button', { name: 'Save state' }).click();
    await expect(desk.getByRole('status')).toHaveText('The state was saved.');
    await snap(desk, 'desk-ticket');
    // Nothing on the page may scroll sideways on a phone.
    expect(await desk.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    expect(problems).toEqual([]);

    // The open conversation was fetched before the answer; reopening it fetches again.
    await visible(page.getByRole('button', { name: 'Back' })).click();
    await ticketCard(page, 'Pending').click();
    await expect(page.getByText(ANSWER)).toBeVisible();
    await expect(visible(page.getByText('Admin', { exact: true }))).toHaveCount(2);
    await expect(visible(page.getByRole('link', { name: /^Attachment/ })).last()).toBeVisible();
    await snap(page, 'citizen-reads-answer');

    // The list still holds the tickets it fetched when it opened; opening it again fetches them afresh,
    // and the conversation opened from it shows the new state.
    await visible(page.getByRole('button', { name: 'Back' })).click();
    await expect(ticketCard(page, 'Pending')).toBeVisible();
    await visible(page.getByRole('button', { name: 'Back' })).click();
    await openMyIncidents(page);
    await expect(ticketCard(page, 'Resolved')).toBeVisible();
    await ticketCard(page, 'Resolved').click();
    await expect(visible(page.getByText('Incident Status : Resolved!'))).toBeVisible();
  });
});
