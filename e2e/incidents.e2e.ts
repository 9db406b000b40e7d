/*
 * Drives the incident screens in a real browser against a freshly seeded service: reporting,
 * following up, searching, reading a conversation and answering it. The tests act through roles
 * and labels as a user would, then ask the service through `api` what it stored, since a
 * confirmation on screen does not prove what was saved. The user id from `startSignedIn` and a
 * ticket's subject link the two sides. Some tests also watch the browser itself: its layout
 * events, its requests, its focus and the screens it holds hidden.
 */
import type { Page } from '@playwright/test';

import { api, chooseFiles, demo, expect, resetAndSeed, snap, startSignedIn, test, type Json } from './helpers';

/**
 * Starts from a screen that has the menu button. The wait for the search field lets callers work
 * on the list at once, but the cards may still be on their way, so tests check their count next.
 */
async function openMyIncidents(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'My Incident' }).click();
  await expect(page.getByLabel('Search a incident')).toBeVisible();
}

// Screens lower on the stack stay in the page; only the one on top is visible.
const messageField = (page: Page) => page.getByLabel('Message', { exact: true }).filter({ visible: true });

/**
 * The field is a pattern because its button's name also carries the present value, as in "Incident
 * location: Colombo District". Matching the start finds it whatever is chosen, while the entry
 * must match in full.
 */
async function choose(page: Page, field: RegExp, entry: string) {
  await page.getByRole('button', { name: field }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/**
 * Order and bytes both matter: the first test compares the stored attachments with this list one
 * by one, and the answering test takes the second entry alone.
 */
const files = [
  // Not a photo: photos are re-encoded before they go (and one that cannot be decoded stays behind), other files go as picked.
  { name: 'drain-map.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% a sketch of the drain\n%%EOF\n') },
  { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Water has stood on the road since Monday.\n') },
];

async function pickFiles(page: Page, picked: typeof files) {
  await chooseFiles(page.getByRole('button', { name: 'Choose File' }), picked);
}

/**
 * Needs the report form to be open already. Location, email and phone are left as the form has
 * them, so a test that cares about those sets or checks them itself. The type's description is
 * awaited before typing, which shows that the choice took effect.
 */
async function fillReport(page: Page, subject: string) {
  await choose(page, /^Request\/ Inquiry type/, 'Flooding and drainage');
  await expect(page.getByText('Flooded roads, overflowing canals')).toBeVisible();
  await page.getByLabel('Subject').fill(subject);
  await messageField(page).fill('The drain next to the school is blocked.');
}

/**
 * Reads the user's list from the service and takes the first ticket whose subject is exactly the
 * same, or undefined when there is none. Each test therefore gives its report a subject that no
 * seeded ticket has.
 */
async function ticketBySubject(uid: string, subject: string): Promise<Json | undefined> {
  const answer = await api('/get-ticket', { id: uid });
  return (answer.data as Json[]).find((t) => t.subject === subject);
}

/**
 * Fetched by the test process, not by the page. The status is checked first so that the body of an
 * error answer is never compared as if it were the file.
 */
async function bytesAt(url: string): Promise<Buffer> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

test.describe('incidents', () => {
  test.beforeEach(async () => {
    // The tests add tickets and count cards, so each must begin with the seeded ones alone. A
    // report left by an earlier test would upset the counts below.
    await resetAndSeed();
  });

  test('reports an incident with two attachments, stored as sent', async ({ page }) => {
    const uid = await startSignedIn(page);
    await page.getByRole('button', { name: 'New Incident' }).click();

    // Nothing has been typed yet: the email and the district are what the form offers by itself.
    await expect(page.getByLabel('Email')).toHaveValue('nimal.perera@example.com');
    await expect(page.getByRole('button', { name: 'Incident location: Colombo District' })).toBeVisible();
    await fillReport(page, 'Blocked drain at the school');
    // Moves away from the district offered at first, so that finding Gampaha on the ticket proves
    // the choice was sent and not the default.
    await choose(page, /^Incident location/, 'Gampaha District');
    await pickFiles(page, files);
    await snap(page, 'report-filled');
    await page.getByRole('button', { name: 'Save' }).click();

    await expect(page.getByText('Your submission has been send')).toBeVisible();
    await expect(page.getByRole('button', { name: 'New Incident' })).toBeVisible();

    const ticket = await ticketBySubject(uid, 'Blocked drain at the school');
    // A report begun from the home has no earlier case, so `previous_case_id` has to be null. The
    // phone number stays, as `anon` is '0'.
    expect(ticket).toMatchObject({ location: 'Gampaha District', anon: '0', phone: demo.phone, previous_case_id: null });
    // The answer is a list of entries, each itself an array. The first entry is the opening
    // report, and its element at index 1 carries the files.
    const [opening] = (await api('/get-reply', { id: String(ticket!.id) })).data as Json[][];
    const urls = (opening[1].file as Json[]).map((f) => String(f.url));
    expect(urls).toHaveLength(2);
    // `Promise.all` keeps the order of the addresses, so this checks the order as well as the
    // content: the first address must give the bytes of the PDF, the second those of the text
    // file.
    expect(await Promise.all(urls.map(bytesAt))).toEqual(files.map((f) => f.buffer));
  });

  test('reports without the phone number', async ({ page }) => {
    const uid = await startSignedIn(page);
    await page.getByRole('button', { name: 'New Incident' }).click();
    await fillReport(page, 'Anonymous drain report');
    await page.getByRole('checkbox', { name: "don't send my phone number" }).check();
    // Ticking the box leaves the number in the field. That it was withheld can only be seen on the
    // stored ticket, which is why the service is asked below.
    await expect(page.getByLabel('Contact Number (Not mandatory)')).toHaveValue(demo.phone);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Your submission has been send')).toBeVisible();

    const ticket = await ticketBySubject(uid, 'Anonymous drain report');
    expect(ticket).toMatchObject({ anon: '1', phone: null });
  });

  test('follows up an incident from its conversation', async ({ page }) => {
    const uid = await startSignedIn(page);
    await openMyIncidents(page);
    await page.getByRole('button', { name: /^Rejected, Loud music from a house on our lane/ }).click();
    await expect(page.getByText('Incident Status : Reject')).toBeVisible();
    // The id comes from the service and not from a fixed number, so the test holds whatever ids
    // the seeding gives out.
    const earlier = await ticketBySubject(uid, 'Loud music from a house on our lane');

    await page.getByRole('button', { name: 'Create new Incident related this incident' }).click();
    await expect(page.getByText(`Previous Case ID - ${earlier!.id}`)).toBeVisible();
    await fillReport(page, 'Loud music again');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Your submission has been send')).toBeVisible();

    const followUp = await ticketBySubject(uid, 'Loud music again');
    // `toBe` compares type as well as value, so an id stored as text against a numeric one would
    // fail. A follow-up that was not found gives undefined and fails here too.
    expect(followUp?.previous_case_id).toBe(earlier!.id);
  });

  test('narrows the list by subject and shows all again once the search is cleared', async ({ page }) => {
    await startSignedIn(page);
    await openMyIncidents(page);
    // Covers every seeded subject, two about street lights and one about loud music, so one
    // locator can count the cards through all the steps: 3, 2, 1, 0 and 3 again.
    const cards = page.getByRole('button', { name: /(Street lights|Loud music)/ });
    await expect(cards).toHaveCount(3);

    // Typed key by key: the field must keep the focus while the list below it changes.
    const search = page.getByLabel('Search a incident');
    await search.click();
    await search.pressSequentially('Street lights');
    await expect(search).toHaveValue('Street lights');
    await expect(cards).toHaveCount(2);
    // Adds to what is in the field, making "Street lights off". Of the two street light tickets
    // only "Street lights off again on Temple Road" contains that.
    await search.pressSequentially(' off');
    await expect(cards).toHaveCount(1);
    await expect(page.getByRole('button', { name: /^Pending!, Street lights off again on Temple Road/ })).toBeVisible();

    // The small first letter is the point: the search minds case, so "street" finds nothing
    // although two subjects begin with "Street".
    await search.fill('street');
    await expect(page.getByText('No Tickets!')).toBeVisible();
    await snap(page, 'search-empty');
    await search.fill('');
    await expect(cards).toHaveCount(3);

    // The second ticket comes first once narrowed, and its card opens it, not the one that card showed before.
    await search.fill('Loud');
    await expect(cards).toHaveCount(1);
    await cards.click();
    await expect(page.getByRole('heading', { name: /^Loud music from a house/ }).filter({ visible: true })).toBeVisible();
  });

  test('a key in the search has the browser lay out the field and the list alone, never the page from its top', async ({ page }) => {
    await startSignedIn(page);
    await openMyIncidents(page);
    const street = page.getByRole('button', { name: /Street lights/ });
    // The cards must be in place before the recording starts, or the layouts of the list's arrival
    // would be counted as the work of a key.
    await expect(street).toHaveCount(2);
    const search = page.getByLabel('Search a incident');
    await search.click();
    // A face that comes in lays the whole page out again: only the keys are to be watched.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The DevTools protocol is there in Chromium browsers only, so this test cannot run in another
    // engine.
    const cdp = await page.context().newCDPSession(page);
    const events: { name: string; ph: string; args?: { beginData?: { partialLayout?: boolean } } }[] = [];
    // The trace comes in batches, so each one is added to the array. The listener has to be in
    // place before the tracing ends, as that is when the batches are delivered.
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' } as never);
    // Keys that change the cards, empty the list and fill it again.
    await search.pressSequentially('Street');
    await expect(street).toHaveCount(2);
    // The field now holds "Streetx", which no subject contains. Backspace makes it "Street" again
    // and brings both cards back.
    await search.pressSequentially('x');
    await expect(page.getByText('No Tickets!')).toBeVisible();
    await search.press('Backspace');
    await expect(street).toHaveCount(2);
    // Listens before asking for the end, so that a quick answer is not missed. Only after
    // `tracingComplete` does `events` hold the whole trace.
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    const layouts = events.filter((e) => e.name === 'Layout' && e.ph === 'X');
    // Without this the next check would pass on an empty trace, where there are no layouts of
    // either kind.
    expect(layouts.length).toBeGreaterThan(0);
    // An event that lacks the `partialLayout` flag counts as a layout from the top, so missing
    // data fails the test and does not slip through.
    expect(layouts.filter((e) => e.args?.beginData?.partialLayout !== true).length, 'layouts from the top of the page').toBe(0);
  });

  test('a search typed in a long list fills the screen at each key, and the cards below come at a pause or as the list scrolls', async ({ page }) => {
    const uid = await startSignedIn(page);
    const ticket = { id: uid, email: 'ama@example.com', phone: '771112223', type: '1', location: 'Kandy District', msg: 'Water on the road.', anon: '0' };
    // Sent one after the other, each awaited, so that the order of creation is certain: number 40
    // is the newest and number 1 the oldest.
    for (let n = 1; n <= 40; n++) {
      expect(await api('/add-ticket', { ...ticket, subject: `Water leak ${n}`, previous_case_id: 'null' })).toMatchObject({ status: '1' });
    }
    await openMyIncidents(page);
    const leaks = page.getByRole('button', { name: /^Pending!, Water leak \d+,/ });
    const search = page.getByLabel('Search a incident');
    await search.click();
    await search.pressSequentially('Water leak');
    // Newest first: the screen is full, and the rest come once the typing stops.
    await expect(leaks.first()).toHaveAccessibleName(/^Pending!, Water leak 40,/);
    await expect.poll(() => leaks.count()).toBeGreaterThan(14);

    // A key, then a scroll at once: the list grows as it scrolls, down to the oldest.
    await search.press('Backspace');
    // Backspace left "Water lea", and this key makes it "Water leak" again. All 40 match both
    // times, so the list is drawn anew without losing a ticket.
    await search.press('k');
    // The comma after the 1 keeps "Water leak 10" to "Water leak 19" from matching.
    const oldest = page.getByRole('button', { name: /^Pending!, Water leak 1,/ });
    // The whole block is repeated until it passes: each round turns the wheel by another 2000
    // pixels and looks for 200 ms only. One scroll would not do, as the list grows while it is
    // scrolled.
    await expect(async () => {
      // The wheel acts on what lies under the pointer, so the pointer has to be over the list
      // first.
      await page.mouse.move(195, 600);
      await page.mouse.wheel(0, 2000);
      await expect(oldest).toBeVisible({ timeout: 200 });
    }).toPass({ timeout: 15_000 });
  });

  test('My incidents is drawn ahead, hidden, once the home is idle: nothing sent, shown, read out or focused, and every visit starts afresh', async ({ page }) => {
    // The later screens are held back until the home has settled, so that all they do when they come is seen.
    let release = () => undefined as void;
    // The promise runs its function at once, so `release` is the real resolver by the time the
    // route can use it. Until it is called, the held script stays unanswered.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/laterScreens-*.js', async (route) => {
      await held;
      await route.continue();
    });
    // The later screens' script is still held back, so the start is told not to wait for the load.
    await startSignedIn(page, { waitForLoad: false });
    const before = await page.evaluate(() => {
      // Marks the element that has the focus now. Looking for the mark later shows whether the
      // focus is still on that very element, without having to know which one it is.
      document.activeElement?.setAttribute('data-focus-probe', '');
      return { children: document.body.childElementCount, history: history.length, path: location.pathname };
    });
    const sent: string[] = [];
    // Listening starts before the release, so nothing the hidden screen sends can be missed. The
    // app's own scripts and assets are left out; any other path is recorded, calls to the service
    // included.
    page.on('request', (r) => {
      const { pathname } = new URL(r.url());
      if (!pathname.startsWith('/_expo/') && !pathname.startsWith('/assets/')) sent.push(pathname);
    });
    release();

    // The screen drawn ahead is in the page, but hidden from sight, touch, keys and screen readers.
    const search = page.locator('input[aria-label="Search a incident"]');
    // Attached and not visible is what to wait for: the field is in the page but must not show.
    await expect(search).toBeAttached({ timeout: 30_000 });
    // Its list's pages are there; their cards are put in by the pages' layout effects, which wait for the reveal.
    await expect(page.locator('[data-paged-part]').first()).toBeAttached();
    const cardSelector = '[data-paged-part] [role="button"]';
    const ahead = await page.evaluate((cards) => {
      const field = document.querySelector<HTMLElement>('input[aria-label="Search a incident"]')!;
      const drawn = [...document.querySelectorAll<HTMLElement>(cards)];
      return {
        children: document.body.childElementCount,
        history: history.length,
        path: location.pathname,
        focusKept: document.activeElement?.hasAttribute('data-focus-probe') ?? false,
        rehearsed: document.body.textContent?.includes('Rehearsal') ?? false,
        cards: drawn.length,
        boxed: drawn.filter((c) => c.getBoundingClientRect().height > 0).length,
        fieldShown: field.checkVisibility(),
        readOut: !!field.closest('[aria-hidden="true"]'),
      };
    }, cardSelector);
    // Spreading `before` demands that the body's children, the history length and the path are
    // just as they were before the screen came.
    expect(ahead).toEqual({ ...before, focusKept: true, rehearsed: false, cards: 0, boxed: 0, fieldShown: false, readOut: true });
    expect(sent).toEqual([]);
    // Role queries skip what is hidden from screen readers, so a count of zero here says that none
    // of these cards would be read out.
    await expect(page.getByRole('button', { name: /(Street lights|Loud music)/ })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'New Incident' })).toBeVisible();
    // Keys walk the home alone.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[aria-hidden="true"]'))).toBe(false);
    }

    // Its visit fetches the list again, as every visit does.
    const fetched = page.waitForRequest((r) => r.url().endsWith('/api/get-ticket'));
    await openMyIncidents(page);
    await fetched;
    const cards = page.getByRole('button', { name: /(Street lights|Loud music)/ });
    await expect(cards).toHaveCount(3);
    await page.getByLabel('Search a incident').fill('Street lights');
    await expect(cards).toHaveCount(2);

    // Back home, the next one is drawn ahead afresh: what was typed went with the visit.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'New Incident' })).toBeVisible();
    // Reads every such field in the page, hidden ones too. The result `['']` says two things at
    // once: there is exactly one, and it is empty. It is polled because the next screen is drawn
    // some time after the return.
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>('input[aria-label="Search a incident"]')].map((f) => f.value))).toEqual(['']);
    await openMyIncidents(page);
    await expect(page.getByLabel('Search a incident')).toHaveValue('');
    await expect(cards).toHaveCount(3);
    await expect(page.getByText('Rehearsal', { exact: false })).toHaveCount(0);
  });

  test('opens a card from the keyboard, and going back puts the focus on it again', async ({ page }) => {
    await startSignedIn(page);
    await openMyIncidents(page);
    await page.getByLabel('Search a incident').click();
    // The first card comes right after the search field.
    await page.keyboard.press('Tab');
    const first = page.getByRole('button', { name: /^Pending!, Street lights off again on Temple Road/ });
    await expect(first).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Previous incident id - ', { exact: false })).toBeVisible();
    await page.goBack();
    await expect(first).toBeFocused();
    // Enter was tried above. Space must open the card as well, as it does on a native button.
    await page.keyboard.press('Space');
    await expect(page.getByText('Previous incident id - ', { exact: false })).toBeVisible();
  });

  test("shows the desk's reply as Admin with an attachment that opens", async ({ page }) => {
    const uid = await startSignedIn(page);
    await openMyIncidents(page);
    await page.getByRole('button', { name: /^Resolved!, Street lights not working on Temple Road/ }).click();
    await expect(page.getByText('Incident Status : Resolved!')).toBeVisible();
    await expect(page.getByText('Admin')).toHaveCount(2);
    await expect(page.getByText(/the inspection report is attached/)).toBeVisible();
    await snap(page, 'conversation');

    const lamps = await ticketBySubject(uid, 'Street lights not working on Temple Road');
    // Skips the opening entry and takes the second, which is the desk's reply.
    const [, deskReply] = (await api('/get-reply', { id: String(lamps!.id) })).data as Json[][];
    const url = String(deskReply[1].file[0].url);
    // The first four bytes are enough to tell that a PDF came back, and the content need not be
    // known here.
    expect((await bytesAt(url)).subarray(0, 4).toString('latin1')).toBe('%PDF');

    // The browser may hand a PDF to its viewer or a download; what counts is that it went for the file.
    const fetched = page.context().waitForEvent('request', (r) => r.url() === url);
    await page.getByRole('link', { name: 'Attachment 1' }).click();
    await fetched;
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
  });

  test('answers with text and a file', async ({ page }) => {
    await startSignedIn(page);
    await openMyIncidents(page);
    await page.getByRole('button', { name: /^Pending!, Street lights off again on Temple Road/ }).click();
    await expect(page.getByText('Previous incident id - ', { exact: false })).toBeVisible();

    // Sent with nothing written: the app asks for a message. The real answer follows on the same
    // form.
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Enter your Message')).toBeVisible();

    await pickFiles(page, [files[1]]);
    await messageField(page).fill('Two lamps are still off tonight.');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Replied')).toBeVisible();
    await expect(page.getByText('Two lamps are still off tonight.')).toBeVisible();
    await expect(messageField(page)).toHaveValue('');
    // The user wrote the opening entry and now this answer, which makes two.
    await expect(page.getByText('You', { exact: true })).toHaveCount(2);

    // The opening entry has no files, the desk's reply one, and the new answer one.
    const chips = page.getByRole('link', { name: /^Attachment/ });
    await expect(chips).toHaveCount(2);
    await snap(page, 'replied');
  });

  test.describe('while the service cannot be reached', () => {
    // An aborted request is logged by the browser as a console error. These patterns let that
    // expected noise through for this group alone.
    test.use({ allowedConsoleErrors: [/Failed to load resource|ERR_FAILED/] });

    test('a report is not confirmed and the form keeps everything', async ({ page }) => {
      const uid = await startSignedIn(page);
      await page.getByRole('button', { name: 'New Incident' }).click();
      await fillReport(page, 'Report during an outage');
      await pickFiles(page, files);
      // Only the sending fails. The form has been filled by now, so its types were fetched as
      // usual.
      await page.route('**/api/add-ticket', (route) => route.abort());
      await page.getByRole('button', { name: 'Save' }).click();

      await expect(page.getByText('Network Error')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
      await expect(page.getByText('Your submission has been send')).toHaveCount(0);
      await expect(page.getByLabel('Subject')).toHaveValue('Report during an outage');
      await expect(page.getByRole('button', { name: 'Request/ Inquiry type: Flooding and drainage' })).toBeVisible();
      await snap(page, 'outage');

      await page.unroute('**/api/add-ticket');
      // Nothing is filled in again before this second try. The ticket found under the same
      // subject, with two files, therefore shows that the failed attempt lost neither the texts
      // nor the attachments.
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('Your submission has been send')).toBeVisible();
      const ticket = await ticketBySubject(uid, 'Report during an outage');
      const [opening] = (await api('/get-reply', { id: String(ticket!.id) })).data as Json[][];
      expect(opening[1].file).toHaveLength(2);
    });
  });
});
