/*
 * Checks what the app shows from its own storage when the service gives no answer, once with the
 * device offline and once with the calls to the service aborted. Each test first decides what the
 * device gets to keep, by visiting the screens or by blocking a fetch, then cuts the connection
 * and compares notes and cards with what was there before. The expected texts come from the
 * English catalogue, so a change of wording there needs no change here. Where the connection is
 * restored, the kept list or the missing types must give way to fresh ones.
 */
import type { Page } from '@playwright/test';

import en from '../src/localization/en.json';
import { HOME_TEXT } from '../bench/startup';
import { api, expect, press, resetAndSeed, signIn, snap, startSignedIn, test, visible, type Json } from './helpers';

// What the app shows when no answer comes: the request types and the ticket
// list as last listed, marked as such, and whether it is the device that has
// no network or the service that does not answer.

const button = (page: Page, name: string | RegExp) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));
const alert = (page: Page, text: RegExp) => visible(page.getByRole('alert').filter({ hasText: text }));

/**
 * Puts a backslash before each character that means something in a pattern, so that catalogue
 * texts match literally. It also turns "{time}" into "\{time\}", which is the form `withTime`
 * looks for when it puts in the minute.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * The backslashes are doubled because this is joined into a pattern built from a string. It
 * matches a minute written like "2024-03-05 09:07".
 */
const MINUTE = '\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d';
/** A text with its {time} place standing for any minute, preceded by the reason when there is one. */
const withTime = (text: string, reason = '') => new RegExp(`^${reason === '' ? '' : `${escape(reason)} `}${escape(text).replace('\\{time\\}', MINUTE)}$`);

const typesNote = (reason: string) => withTime(en.offline_types_kept, reason);
const listNote = (reason: string) => withTime(en.offline_tickets_kept, reason);

// Seeded once for the file and not before each test, as no test here adds a ticket to the service.
// The report written offline is checked in the outbox only.
test.beforeAll(resetAndSeed);

/** How many tickets the service lists for the user now. */
const listed = async (id: string) => ((await api('/get-ticket', { id })).data as Json[]).length;

async function openReportForm(page: Page): Promise<void> {
  await button(page, 'New Incident').click();
  await expect(field(page, 'Subject')).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await button(page, 'Back').click();
  await expect(button(page, 'New Incident')).toBeVisible();
}

async function openMyIncidents(page: Page): Promise<void> {
  await button(page, 'Open menu').click();
  await button(page, /^My Incident/).click();
  await expect(visible(page.getByLabel('Search a incident'))).toBeVisible();
}

/**
 * A card's name begins with its ticket's status, so these three words find the cards whatever
 * their subjects are.
 */
const cards = (page: Page) => visible(page.getByRole('button', { name: /^(Pending!|Resolved!|Rejected), / }));
/**
 * Sorted, so that the names can be compared with a fixed list whatever order the storage gives
 * them in.
 */
const keys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());

test.describe('with no network on the device', () => {
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/] });

  test('the report form offers the types last listed, with a note, and the report waits in the outbox', async ({ page, context, toasts }) => {
    await startSignedIn(page);
    // This visit while online lets the device keep the types. Without it the offline form would
    // have none to offer.
    await openReportForm(page);
    await expect(page.getByTestId('types-kept')).toHaveCount(0);
    await back(page);

    await context.setOffline(true);
    await openReportForm(page);
    await expect(visible(page.getByTestId('types-kept'))).toHaveText(typesNote(en.offline_device));
    await press(button(page, /^Request\/ Inquiry type/));
    await press(button(page, 'Flooding and drainage'));
    await expect(button(page, 'Request/ Inquiry type: Flooding and drainage')).toBeVisible();
    await field(page, 'Email').fill('reporter@example.com');
    await field(page, 'Subject').fill('Drain overflowing at the market');
    await field(page, 'Message').fill('The drain by the fish stalls overflows whenever it rains.');
    await snap(page, 'types-kept');
    await press(button(page, 'Save'));
    await expect.poll(toasts).toContain(en.outbox_saved);
    const outbox = await page.evaluate(() => JSON.parse(localStorage.getItem('outbox') ?? '{}') as { items: { fields: { selectedTypeName: string } }[] });
    // Compares the whole list, so there must be exactly one report waiting, and it must carry the
    // name of the type chosen from the kept ones.
    expect(outbox.items.map((i) => i.fields.selectedTypeName)).toEqual(['Flooding and drainage']);
  });

  test('My incidents shows the list last fetched, not up to date, fetched afresh when the network is back; sign-out takes it away', async ({ page, context }) => {
    // Signed in through the form: the signed-in start would store the user again at the page load after sign-out.
    await page.addInitScript(() => {
      // This runs at every page load, so the language is set only when none is stored. Otherwise a
      // reload would overwrite a later choice.
      if (localStorage.getItem('local') === null) localStorage.setItem('local', 'en');
    });
    await page.goto('/');
    await signIn(page);
    await expect(button(page, 'New Incident')).toBeVisible({ timeout: 30_000 });
    const count = await listed(await page.evaluate(() => localStorage.getItem('uid') ?? ''));
    // With no tickets the comparisons below would hold for an empty list too and prove nothing.
    expect(count).toBeGreaterThan(0);
    // The list has to be on the device before the network goes, or there would be nothing to show
    // offline.
    await expect.poll(() => keys(page)).toContain('tickets');

    await context.setOffline(true);
    await openMyIncidents(page);
    await expect(alert(page, listNote(en.offline_device))).toBeVisible();
    await expect(cards(page)).toHaveCount(count);
    await expect(page.getByText(en.no_tickets)).toHaveCount(0);
    await expect(button(page, en.a11y_try_again)).toBeVisible();
    await snap(page, 'list-kept');

    await context.setOffline(false);
    // Nothing is pressed here: the return of the network alone must make the note go.
    await expect(page.getByRole('alert').filter({ hasText: /Not up to date/ })).toHaveCount(0, { timeout: 20_000 });
    await expect(cards(page)).toHaveCount(count);

    await back(page);
    await button(page, 'Open menu').click();
    await button(page, en.logout.trim()).click();
    await button(page, en.yes.trim()).click();
    await expect(button(page, en.login.trim())).toBeVisible();
    // After sign-out only the language may stay in storage. The kept tickets, the user id and
    // everything else have to be gone.
    await expect.poll(() => keys(page)).toEqual(['local']);
  });
});

test.describe('while the service cannot be reached and the device has a network', () => {
  test.use({ allowedConsoleErrors: [/Failed to load resource|ERR_FAILED/] });

  test('the app says the service does not answer, and opens the home, the types and the list as the device kept them', async ({ page }) => {
    const count = await listed(await startSignedIn(page));
    await openReportForm(page);
    await back(page);
    // The reload below must find all three kept, so the test waits until they are written.
    await expect.poll(() => keys(page)).toEqual(expect.arrayContaining(['home', 'tickets', 'types']));

    // Every call to the service fails while the page itself, and the device's network, are there.
    await page.route('**/api/**', (route) => route.abort());
    // Clears what the page held in memory, so whatever appears next comes from the device. The
    // route stays in force across the reload.
    await page.reload();
    await expect(visible(page.getByText(HOME_TEXT))).toBeVisible({ timeout: 30_000 });
    await expect(alert(page, new RegExp(`^${escape(en.offline_service_page)}$`))).toBeVisible();
    await expect(page.getByText(en.a11y_offline_page)).toHaveCount(0);
    await snap(page, 'home-service-down');

    await openReportForm(page);
    await expect(visible(page.getByTestId('types-kept'))).toHaveText(typesNote(en.offline_service));
    await press(button(page, /^Request\/ Inquiry type/));
    await expect(button(page, 'Flooding and drainage')).toBeVisible();
    await press(button(page, 'Flooding and drainage'));
    await back(page);

    await openMyIncidents(page);
    await expect(alert(page, listNote(en.offline_service))).toBeVisible();
    await expect(cards(page)).toHaveCount(count);
    // The device does have a network here, so the text that blames the device must appear nowhere.
    await expect(page.getByText(en.offline_device)).toHaveCount(0);
    await snap(page, 'list-service-down');

    // Calls may still be in the hands of the route as it is taken away, and errors from those are
    // of no interest.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await press(button(page, en.a11y_try_again));
    await expect(page.getByRole('alert').filter({ hasText: /Not up to date/ })).toHaveCount(0);
    await expect(cards(page)).toHaveCount(count);
  });

  test('a first report form with no types says so plainly, and Try again brings them, keeping what was typed', async ({ page }) => {
    // Set before the start, so no list of types ever reaches the device. This is the case where
    // there is nothing kept to fall back on.
    await page.route('**/api/get-types', (route) => route.abort());
    await startSignedIn(page);
    await openReportForm(page);
    await expect(alert(page, new RegExp(`^${escape(`${en.offline_service} ${en.offline_types_none}`)}$`))).toBeVisible();
    await field(page, 'Subject').fill('Pothole at the junction');
    await snap(page, 'types-none');

    await page.unroute('**/api/get-types');
    await press(button(page, en.a11y_try_again));
    await expect(page.getByText(en.offline_types_none)).toHaveCount(0);
    await expect(field(page, 'Subject')).toHaveValue('Pothole at the junction');
    await press(button(page, /^Request\/ Inquiry type/));
    await press(button(page, 'Road damage and street lights'));
    await expect(button(page, 'Request/ Inquiry type: Road damage and street lights')).toBeVisible();
  });
});
