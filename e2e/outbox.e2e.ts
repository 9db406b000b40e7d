import crypto from 'node:crypto';
import type { Browser, Page } from '@playwright/test';

import { api, chooseFiles, demo, expect, press, resetAndSeed, snap, startSignedIn, test, visible, type Json } from './helpers';

// What the citizen made survives the field: a draft outlives a reload, a
// report saved with no network is sent once the network is back, a send whose
// answer was lost is sent again under the same key and makes one ticket, and
// the list tells of a desk's answer.

const DESK_PASSWORD = process.env.TOLVA_DESK_PASSWORD ?? '';

const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));
const button = (page: Page, name: string | RegExp) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }));

type PickedFile = { name: string; mimeType: string; buffer: Buffer };
const randomFile = (name: string, bytes = 40_000): PickedFile => ({ name, mimeType: 'application/pdf', buffer: crypto.randomBytes(bytes) });

let demoId = '';
const storedWith = async (subject: string) => ((await api('/get-ticket', { id: demoId })).data as Json[]).filter((t) => t.subject === subject);

/** The bytes of the first file of the ticket's opening message, as the service stored them. */
async function storedFile(ticketId: string): Promise<Buffer> {
  const [opening] = (await api('/get-reply', { id: ticketId })).data as Json[][];
  return Buffer.from(await (await fetch(opening[1].file[0].url)).arrayBuffer());
}

async function fillReport(page: Page, subject: string, file: PickedFile): Promise<void> {
  await button(page, 'New Incident').click();
  await field(page, 'Email').fill('reporter@example.com');
  await button(page, /^Request\/ Inquiry type/).click();
  await button(page, 'Flooding and drainage').click();
  await field(page, 'Subject').fill(subject);
  await field(page, 'Message').fill('The culvert under the lane is blocked.');
  await chooseFiles(button(page, 'Choose File'), [file]);
  await expect(visible(page.getByTestId('picked-file'))).toHaveCount(1);
}

/** Waits until the draft on the device holds the subject and one kept file. */
async function draftKept(page: Page, subject: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((s) => {
        const kept = JSON.parse(localStorage.getItem('drafts') ?? '{}') as { slots?: Record<string, { fields: { subject: string }; files: unknown[] }> };
        return Object.values(kept.slots ?? {}).some((d) => d.fields.subject === s && d.files.length === 1);
      }, subject),
    )
    .toBe(true);
}

async function openMyIncidents(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: 'Open menu' })).click();
  await visible(page.getByRole('button', { name: /^My Incident/ })).click();
  await expect(visible(page.getByLabel('Search a incident'))).toBeVisible();
}

const signInDemo = async () => (demoId = String((await api('/login', { phone: demo.phone, password: demo.password })).data.id));

test.beforeAll(async () => {
  await resetAndSeed();
  await signInDemo();
});

test.afterAll(resetAndSeed);

test('a report being written, its file too, survives a reload; Clear asks first and then empties the form', async ({ page }) => {
  await startSignedIn(page);
  const file = randomFile('culvert.pdf');
  await fillReport(page, 'Culvert blocked on the lane behind the temple', file);
  await draftKept(page, 'Culvert blocked on the lane behind the temple');

  await page.reload();
  await expect(button(page, 'New Incident')).toBeVisible({ timeout: 30_000 });
  await button(page, 'New Incident').click();
  await expect(field(page, 'Subject')).toHaveValue('Culvert blocked on the lane behind the temple');
  await expect(field(page, 'Message')).toHaveValue('The culvert under the lane is blocked.');
  await expect(field(page, 'Email')).toHaveValue('reporter@example.com');
  await expect(button(page, /^Request\/ Inquiry type/)).toContainText('Flooding and drainage');
  await expect(visible(page.getByTestId('picked-file'))).toHaveCount(1);
  await expect(visible(page.getByTestId('picked-file'))).toContainText('culvert.pdf');

  await press(button(page, 'Clear'));
  await expect(page.getByRole('alertdialog')).toContainText('Clear this draft?');
  await snap(page, 'draft-clear');
  await press(visible(page.getByRole('button', { name: 'No', exact: true })).last());
  await expect(field(page, 'Subject')).toHaveValue('Culvert blocked on the lane behind the temple');

  await press(button(page, 'Clear'));
  await press(visible(page.getByRole('button', { name: 'Yes', exact: true })).last());
  await expect(field(page, 'Subject')).toHaveValue('');
  await expect(visible(page.getByTestId('picked-file'))).toHaveCount(0);
  await page.reload();
  await expect(button(page, 'New Incident')).toBeVisible({ timeout: 30_000 });
  await button(page, 'New Incident').click();
  await expect(field(page, 'Subject')).toHaveValue('');
  await expect(visible(page.getByTestId('picked-file'))).toHaveCount(0);
});

test.describe('with no network', () => {
  // The home and the list still try their own calls, which fail as any call does offline.
  test.use({ allowedConsoleErrors: [/net::ERR_INTERNET_DISCONNECTED/] });

test('saved with no network, the report waits in My incidents and is sent once, file intact, when the network is back', async ({ page, context, toasts }) => {
  await startSignedIn(page);
  const subject = 'Water main burst near the bus stand';
  const file = randomFile('main.pdf');
  await fillReport(page, subject, file);

  await context.setOffline(true);
  await press(button(page, 'Save'));
  await expect.poll(toasts).toContain('No network: your report will be sent as soon as you are online');
  await expect(button(page, 'Open menu')).toBeVisible();
  await openMyIncidents(page);
  const waiting = visible(page.getByTestId('outbox-card'));
  await expect(waiting).toHaveCount(1);
  await expect(waiting).toHaveAccessibleName(new RegExp(`^Waiting to send, ${subject}, Saved \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d$`));
  expect(await storedWith(subject)).toHaveLength(0);
  await snap(page, 'outbox-waiting');

  await context.setOffline(false);
  await expect.poll(async () => (await storedWith(subject)).length, { timeout: 30_000 }).toBe(1);
  await expect(waiting).toHaveCount(0, { timeout: 30_000 });
  // The list is fetched again once it has gone through.
  await expect(visible(page.getByRole('button', { name: new RegExp(`^Pending!, ${subject}`) }))).toBeVisible();
  const [stored] = await storedWith(subject);
  expect((await storedFile(String(stored.id))).equals(file.buffer)).toBe(true);
  // Nothing is sent again later: the outbox is empty, on the device too.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('outbox') ?? '{}').items)).toEqual([]);
  expect(await storedWith(subject)).toHaveLength(1);
});
});

test('a send whose answer was lost to a reload comes back as its draft, and sent again under the same key makes one ticket', async ({ page }) => {
  await startSignedIn(page);
  const subject = 'Tree fallen across the school road';
  const file = randomFile('tree.pdf');
  await fillReport(page, subject, file);
  await draftKept(page, subject);

  // The service takes the first send; its answer never reaches the page, which is reloaded meanwhile.
  const keys: string[] = [];
  let reached: () => void = () => undefined;
  const taken = new Promise<void>((resolve) => (reached = resolve));
  await page.route('**/api/add-ticket', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (keys.length === 1) {
      await route.fetch();
      reached();
      return; // held: the page goes away before it hears
    }
    await route.continue();
  });
  await press(button(page, 'Save'));
  await taken;
  expect(await storedWith(subject)).toHaveLength(1);
  await page.reload();

  await expect(button(page, 'New Incident')).toBeVisible({ timeout: 30_000 });
  await button(page, 'New Incident').click();
  await expect(field(page, 'Subject')).toHaveValue(subject);
  await expect(visible(page.getByTestId('picked-file'))).toHaveCount(1);
  await press(button(page, 'Save'));
  await expect(page.getByText('Your submission has been send')).toBeVisible({ timeout: 30_000 });

  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(keys[1]).toBe(keys[0]);
  expect(await storedWith(subject)).toHaveLength(1);
  // Taken, the draft is gone: the form opens empty.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await button(page, 'New Incident').click();
  await expect(field(page, 'Subject')).toHaveValue('');
});

/** Signs the desk in on a page of its own. */
async function deskPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const desk = await context.newPage();
  await desk.goto('/desk');
  await desk.getByLabel('Desk account').fill('desk');
  await desk.getByLabel('Password').fill(DESK_PASSWORD);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  await expect(desk.getByRole('heading', { name: 'Tickets' })).toBeVisible();
  return desk;
}

test('a desk answer and a new state mark the ticket in My incidents and the drawer, until it is opened', async ({ page, browser, baseURL }) => {
  expect(DESK_PASSWORD, 'the end-to-end setup gives the service a desk password').not.toBe('');
  await resetAndSeed();
  await signInDemo();
  await startSignedIn(page);
  const subject = 'Street lights off again on Temple Road';
  const card = () => visible(page.getByRole('button', { name: new RegExp(`^(Pending|Resolved)!?, ${subject}`) }));
  // The first look is the baseline: nothing is marked.
  await openMyIncidents(page);
  await expect(card()).toBeVisible();
  await expect(card()).not.toHaveAccessibleName(/New reply|State changed/);

  const desk = await deskPage(browser, baseURL!);
  await desk.getByRole('link', { name: subject }).click();
  await desk.getByLabel('Message to the citizen').fill('The electricians come on Thursday.');
  await desk.getByRole('button', { name: 'Send answer' }).click();
  await expect(desk.getByRole('status')).toHaveText('Your answer was sent.');
  await desk.getByLabel('Set the state to').selectOption({ label: 'Resolved' });
  await desk.getByRole('button', { name: 'Save state' }).click();
  await expect(desk.getByRole('status')).toHaveText('The state was saved.');
  await desk.context().close();

  // Every visit of the list fetches it again.
  await visible(page.getByRole('button', { name: 'Back' })).click();
  await openMyIncidents(page);
  await expect(card()).toHaveAccessibleName(new RegExp(`^Resolved!, ${subject}, .*, New reply, State changed$`));
  await expect(card()).toContainText('New reply · State changed');
  await snap(page, 'ticket-marks');
  await visible(page.getByRole('button', { name: 'Back' })).click();
  await visible(page.getByRole('button', { name: 'Open menu' })).click();
  await expect(visible(page.getByRole('button', { name: 'My Incident, 1 with news' }))).toBeVisible();
  await snap(page, 'drawer-count');
  await visible(page.getByRole('button', { name: 'My Incident, 1 with news' })).click();

  await card().click();
  await expect(visible(page.getByText('The electricians come on Thursday.'))).toBeVisible();
  await visible(page.getByRole('button', { name: 'Back' })).click();
  await expect(card()).not.toHaveAccessibleName(/New reply|State changed/);
  await expect(card()).not.toContainText('New reply');
  // And it stays cleared after a reload.
  await page.reload();
  await expect(button(page, 'New Incident')).toBeVisible({ timeout: 30_000 });
  await openMyIncidents(page);
  await expect(card()).toBeVisible();
  await expect(card()).not.toHaveAccessibleName(/New reply|State changed/);
});
