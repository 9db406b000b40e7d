/*
 * Drives the app in a browser as a signed-in citizen and checks the home page, the drawer,
 * outgoing links, keyboard focus and sign-out. The tests share data seeded once before they run;
 * each goes through signInFromStart and then works from the home screen, mostly through
 * openDrawer. Where a link would leave the app, recordOpenedLinks swaps the browser's programmatic
 * anchor click for a recorder, and openedLinks reads the list back for comparison. That recorder
 * is an init script, so it has to be registered before signInFromStart loads the app.
 */
import type { Locator, Page } from '@playwright/test';

import ta from '../src/localization/ta.json';
import { expect, resetAndSeed, signIn, snap, test, visible } from './helpers';

type Opened = { href: string; target: string };

/**
 * Records every link the app hands to the browser through a temporary anchor
 * (dialler, chat, legal pages) instead of following it: there is no dialler in
 * the test browser and the chat host is outside the test.
 */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs on each document load before the page's own scripts, so the replacement is
  // in place before the app can click anything. It also means that a full reload starts again with
  // an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: { href: string; target: string }[] };
    w.__opened = [];
    // This replaces the click() method that scripts call. A mouse press on an ordinary anchor does
    // not go through it, so a link reaches the list only when the app itself calls click() on an
    // anchor.
    HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
      w.__opened.push({ href: this.href, target: this.target });
    };
  });
}

/**
 * Returns a serialised copy of the list as it stands now, in click order; later clicks need a new
 * call. Without recordOpenedLinks before the load, the result is undefined.
 */
const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { __opened: Opened[] }).__opened);

/** Starts the app in English, signs the demo citizen in through the sign-in screen and waits for home. */
async function signInFromStart(page: Page): Promise<void> {
  // Only a first start: a reload keeps whatever language the user chose since.
  await page.addInitScript(() => {
    if (!localStorage.getItem('local')) localStorage.setItem('local', 'en');
  });
  // The language has to be arranged before this first load, because the init script takes effect
  // only on documents loaded after it is added.
  await page.goto('/');
  await signIn(page);
  await expect(visible(page.getByTestId('home-page'))).toBeVisible({ timeout: 30_000 });
}

/** Opens the drawer with the menu button, which speaks the interface's language. */
async function openDrawer(page: Page, label = 'Open menu'): Promise<Locator> {
  await visible(page.getByRole('button', { name: label })).click();
  const drawer = visible(page.getByTestId('drower'));
  await expect(drawer).toBeVisible();
  // The locator looks the drawer up again at each use, so a caller can keep it and later assert
  // that the drawer has gone.
  return drawer;
}

test.describe('home, drawer and sign-out', () => {
  test.beforeAll(async () => {
    await resetAndSeed();
  });

  test('the signed-in citizen sees the published home page formatted; its web link opens beside the app, its tel: link leaves the app where it is', async ({ page }) => {
    // The police site stands in for itself: the test browser has no way out.
    await page.context().route('https://www.police.lk/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Sri Lanka Police</title>' }));
    await signInFromStart(page);
    const home = visible(page.getByTestId('home-page'));
    await expect(home.locator('b', { hasText: 'Welcome to Tolva.' })).toBeVisible();
    await expect(home.locator('ul > li')).toHaveCount(3);
    // A tag showing up as text would mean that the markup was escaped instead of rendered.
    await expect(home).not.toContainText('<p>');

    const link = home.getByRole('link', { name: 'Sri Lanka Police website' });
    // The attribute is compared as written, without a final slash; the new tab's address further
    // down has one because the browser normalises it.
    await expect(link).toHaveAttribute('href', 'https://www.police.lk');
    const before = page.url();
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // new tab and run into its timeout.
    const opened = page.context().waitForEvent('page');
    await link.click();
    const site = await opened;
    await site.waitForLoadState();
    expect(site.url()).toBe('https://www.police.lk/');
    // Opened without an opener: the page cannot reach back into the app.
    expect(await site.evaluate(() => window.opener)).toBeNull();
    // The tab has to be closed here, since the check after the tel: link expects the app to be the
    // only page in the context.
    await site.close();
    expect(page.url()).toBe(before);

    // There is no dialler in the test browser: what counts is that the app stays as it was.
    const call = home.getByRole('link', { name: '119' });
    await expect(call).toHaveAttribute('href', 'tel:119');
    await call.click();
    // Nothing signals that a link did nothing, so a short fixed pause gives an unwanted navigation
    // or tab time to appear.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    expect(page.context().pages()).toHaveLength(1);
    await expect(home.locator('b', { hasText: 'Welcome to Tolva.' })).toBeVisible();

    await expect(visible(page.getByRole('button', { name: 'My emergency numbers' }))).toBeVisible();
    await expect(visible(page.getByRole('button', { name: 'New Incident' }))).toBeVisible();
    await snap(page, 'home');
  });

  test('every drawer entry opens its screen; back finds the drawer as the entry left it', async ({ page }) => {
    await signInFromStart(page);
    // Each row holds the entry's label, a locator for something that proves its screen is showing,
    // and whether the drawer is still open after going back. The order matters: a row that leaves
    // the drawer open decides how the next one starts.
    const entries: [entry: string, shown: (p: Page) => Locator, drawerStaysOpen: boolean][] = [
      ['Home', (p) => p.getByRole('button', { name: 'Open menu' }), false],
      ['New Incident', (p) => p.getByText('Report an Incident'), false],
      ['My Incident', (p) => p.getByLabel('Search a incident'), false],
      ['Settings', (p) => p.getByRole('button', { name: 'Save' }), true],
      ['Hotline', (p) => p.getByRole('heading', { name: 'Hotline' }), false],
      ['About', (p) => p.getByRole('heading', { name: 'About' }), false],
      ['Help', (p) => p.getByRole('heading', { name: 'Help' }), false],
      ['Change language', (p) => p.getByRole('button', { name: 'Tamil' }), true],
    ];
    for (const [entry, shown, drawerStaysOpen] of entries) {
      await test.step(entry, async () => {
        // After Settings the drawer is still open, so the Hotline step reuses it; after Home it is
        // closed and has to be opened. The count does not wait, but the previous step's last
        // assertion has already settled the drawer's state.
        const drawer = (await page.getByTestId('drower').filter({ visible: true }).count())
          ? visible(page.getByTestId('drower'))
          : await openDrawer(page);
        // A second home screen is told from the first by the page data it loads again.
        const reload = entry === 'Home' ? page.waitForRequest('**/api/pagedata') : null;
        await drawer.getByRole('button', { name: entry, exact: true }).click();
        // For entries other than Home this is null and the await passes straight through.
        await reload;
        await expect(visible(shown(page)).first()).toBeVisible();
        // The label becomes the snapshot's name: "Change language" gives "change-language".
        await snap(page, entry.replace(/\s+/g, '-').toLowerCase());
        await page.goBack();
        await expect(visible(page.getByTestId('home-page'))).toBeVisible();
        if (drawerStaysOpen) await expect(visible(page.getByTestId('drower'))).toBeVisible();
        else await expect(visible(page.getByTestId('drower'))).toHaveCount(0);
      });
    }
  });

  test('legal pages open from the drawer at the site address', async ({ page, baseURL }) => {
    await recordOpenedLinks(page);
    await signInFromStart(page);
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Privacy policy' }).click();
    await drawer.getByRole('button', { name: 'Terms and conditions' }).click();
    // The comparison covers order, number and target. The base address must have no trailing
    // slash, or the expected links would contain a double one.
    expect(await openedLinks(page)).toEqual([
      { href: `${baseURL}/app/privacy-policy.html`, target: '_blank' },
      { href: `${baseURL}/app/terms-and-conditions.html`, target: '_blank' },
    ]);
    // The recorder kept the browser from following the links, so the test process fetches each
    // address itself to prove that a page is served there.
    for (const { href } of await openedLinks(page)) expect((await fetch(href)).status).toBe(200);
  });

  test('a web link of a published page is handed to a new tab and a tel: link to the dialler; nothing else in it is a link', async ({ page }) => {
    await recordOpenedLinks(page);
    await signInFromStart(page);
    const home = visible(page.getByTestId('home-page'));
    await home.getByRole('link', { name: 'Sri Lanka Police website' }).click();
    await home.getByRole('link', { name: '119' }).click();
    expect(await openedLinks(page)).toEqual([
      { href: 'https://www.police.lk/', target: '_blank' },
      { href: 'tel:119', target: '_self' },
    ]);
    // The rest of the page is no link at all.
    await expect(home.getByRole('link')).toHaveCount(2);
  });

  test('hotlines and emergency contacts are dialled with tel: links; chat opens for +94', async ({ page }) => {
    await recordOpenedLinks(page);
    await signInFromStart(page);
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Hotline' }).click();
    await expect(visible(page.getByRole('heading', { name: 'Hotline' }))).toBeVisible();
    await expect(visible(page.getByText('Sri Lanka Police'))).toBeVisible();
    await snap(page, 'hotlines');

    await visible(page.getByRole('button', { name: 'Call Police Emergency' })).click();
    // The police hotline offers a call but no chat, unlike the disaster centre pressed next.
    await expect(visible(page.getByRole('button', { name: 'WhatsApp Police Emergency' }))).toHaveCount(0);
    await visible(page.getByRole('button', { name: 'WhatsApp Disaster Management Centre' })).click();
    await page.goBack();

    await visible(page.getByRole('button', { name: 'My emergency numbers' })).click();
    await expect(visible(page.getByRole('heading', { name: 'My emergency numbers' }))).toBeVisible();
    await visible(page.getByRole('button', { name: 'Call Sunil Fernando' })).click();
    await snap(page, 'emergency-numbers');

    // The list spans two screens, so moving between them must not reload the document: that would
    // empty it and lose the first two entries.
    expect(await openedLinks(page)).toEqual([
      { href: 'tel:119', target: '_self' },
      { href: 'https://wa.me/+94117', target: '_blank' },
      // A personal contact keeps its nine national digits; the dialler gets the country code with them.
      { href: 'tel:+94770000002', target: '_self' },
    ]);
  });

  test('on the keyboard, the drawer keeps the focus, and Escape closes it and the sign-out dialog, handing the focus back', async ({ page }) => {
    await signInFromStart(page);
    const menu = visible(page.getByRole('button', { name: 'Open menu' }));
    await menu.focus();
    await page.keyboard.press('Enter');
    const drawer = visible(page.getByTestId('drower'));
    const entry = (name: string) => drawer.getByRole('button', { name, exact: true });
    await expect(entry('Home')).toBeFocused();

    // Tab goes round the eleven entries and never leaves the drawer.
    for (let i = 0; i < 11; i += 1) await page.keyboard.press('Tab');
    // Focus started on the first of eleven entries, so eleven presses bring it round to the same
    // one.
    await expect(entry('Home')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    // One step back from the first entry wraps to the last.
    await expect(entry('Terms and conditions')).toBeFocused();

    for (let i = 0; i < 3; i += 1) await page.keyboard.press('Shift+Tab');
    // Three steps back from the eleventh entry land on the eighth.
    await expect(entry('Logout')).toBeFocused();
    await page.keyboard.press('Enter');
    const question = page.getByText('Are you sure you want to Logout?');
    await expect(question).toBeVisible();
    // With both open, this Escape may close only the dialog; a second one is needed for the
    // drawer.
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect(drawer).toBeVisible();
    await expect(entry('Logout')).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
    await expect(menu).toBeFocused();
    // The stored user id shows that leaving the dialog with Escape did not sign the citizen out.
    expect(await page.evaluate(() => localStorage.getItem('uid'))).not.toBeNull();
  });

  test('the language changes from the drawer; sign-out cannot be undone by back or reload', async ({ page }) => {
    await signInFromStart(page);
    let drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Change language' }).click();
    await visible(page.getByRole('button', { name: 'Tamil' })).click();
    const home = visible(page.getByTestId('home-page'));
    await expect(home).toContainText('Tolva க்கு வரவேற்கிறோம்.');
    await expect(visible(page.getByRole('button', { name: 'எனது அவசர எண்கள்' }))).toBeVisible();

    // The button's name is now Tamil, so the helper's English default would find nothing.
    drawer = await openDrawer(page, ta.a11y_open_menu);
    await expect(drawer.getByRole('button', { name: 'வீடு', exact: true })).toBeVisible();
    await drawer.getByRole('button', { name: 'வெளியேறு' }).click();
    await expect(page.getByText('நிச்சயமாக வெளியேற விரும்புகிறீர்களா?')).toBeVisible();
    // The dialog slides and fades in; fully opaque, it is in place.
    await expect(page.getByText('நிச்சயமாக வெளியேற விரும்புகிறீர்களா?').locator('..')).toHaveCSS('opacity', '1');
    await snap(page, 'sign-out-dialog');

    // "No" first: nothing changes and the drawer is still there.
    await page.getByRole('button', { name: 'இல்லை' }).click();
    await expect(page.getByText('நிச்சயமாக வெளியேற விரும்புகிறீர்களா?')).toHaveCount(0);
    await expect(drawer).toBeVisible();

    await drawer.getByRole('button', { name: 'வெளியேறு' }).click();
    // The web build starts afresh after a sign-out, so that the browser's history holds no signed-in screens.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'ஆம்' }).click()]);
    const login = () => visible(page.getByRole('button', { name: 'உள்நுழைய' }));
    await expect(login()).toBeVisible();
    // Sign-out removes the user id but keeps the language. The start script runs on this load too,
    // and leaves "ta" alone because a value is already stored.
    expect(await page.evaluate(() => [localStorage.getItem('uid'), localStorage.getItem('local')])).toEqual([null, 'ta']);

    await page.goBack();
    await expect(login()).toBeVisible();
    // Checked only once the sign-in button is visible, because a page still blank would also have
    // no menu button.
    await expect(visible(page.getByRole('button', { name: ta.a11y_open_menu }))).toHaveCount(0);

    await page.reload();
    await expect(login()).toBeVisible({ timeout: 30_000 });
    await expect(visible(page.getByTestId('home-page'))).toHaveCount(0);
    await snap(page, 'signed-out');
  });
});
