import type { Page } from '@playwright/test';

import en from '../src/localization/en.json';
import si from '../src/localization/si.json';
import { demo, expect, freshPhone, readLatestCode, resetAndSeed, test, visible } from './helpers';

// What the device keeps: the language and, while someone is signed in, their
// id, the home page and their ticket list as last loaded for them and the
// request types (for a start with no answer); nothing else, in no browser
// store. After sign-out, the language only.
// (The logs of the whole run are checked for private data by the global
// teardown, e2e/logScan.ts.)

/** Every store a web page can write to, as the app left it. */
function deviceStores(page: Page) {
  return page.evaluate(async () => {
    const local = Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]));
    const databases = indexedDB.databases ? (await indexedDB.databases()).map((d) => d.name) : [];
    const caches_ = 'caches' in window ? await caches.keys() : [];
    return { local, session: sessionStorage.length, cookies: document.cookie, databases, caches: caches_ };
  });
}

/** The control of the screen on top with this role and exact name. */
const onTop = (page: Page, role: 'button' | 'textbox' | 'link', name: string) => visible(page.getByRole(role, { name, exact: true }));

async function signOut(page: Page, t: typeof en) {
  await onTop(page, 'button', t.a11y_open_menu).click();
  await onTop(page, 'button', t.logout.trim()).click();
  // The app loads itself afresh once everything of the session is gone; the mark goes with the old page.
  await page.evaluate(() => ((window as unknown as { beforeSignOut: boolean }).beforeSignOut = true));
  await onTop(page, 'button', t.yes.trim()).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { beforeSignOut?: boolean }).beforeSignOut ?? false)).toBe(false);
  await expect(onTop(page, 'button', t.login.trim())).toBeVisible();
}

const nothingElse = { session: 0, cookies: '', databases: [], caches: [] };

test.describe('privacy on the device', () => {
  test.beforeEach(async () => {
    await resetAndSeed();
  });

  test('signed in, the device holds the language, the id, the draft being typed, what was seen and the lists last loaded; signed out, the language only', async ({ page }) => {
    // A language chosen earlier; the script writes nothing once the app has its own.
    await page.addInitScript(() => {
      if (localStorage.getItem('local') === null) localStorage.setItem('local', 'en');
    });
    await page.goto('/');
    await onTop(page, 'textbox', 'Phone Number').fill(demo.phone);
    await onTop(page, 'textbox', 'Password').fill(demo.password);
    await onTop(page, 'button', 'Login').click();
    await expect(onTop(page, 'button', 'New Incident')).toBeVisible();

    // Screens that show and take personal data, on the way.
    await onTop(page, 'button', 'Settings').click();
    await expect(page.getByLabel('First Name', { exact: true }).filter({ visible: true })).toHaveValue('Nimal');
    await page.goBack();
    await onTop(page, 'button', 'New Incident').click();
    await page.getByLabel('Subject', { exact: true }).filter({ visible: true }).fill('Not sent');
    // Nor does the address bar (and so the browser's history) carry anything of the user.
    expect(new URL(page.url()).search).toBe('');
    await page.goBack();

    await expect.poll(async () => Object.keys((await deviceStores(page)).local).sort()).toEqual(['drafts', 'home', 'local', 'seen', 'tickets', 'types', 'uid']);
    const signedIn = await deviceStores(page);
    expect(signedIn.local.local).toBe('en');
    expect(signedIn.local.uid).toMatch(/^\d+$/);
    expect(JSON.parse(signedIn.local.home!)).toMatchObject({ uid: signedIn.local.uid, user: { phone: demo.phone } });
    // What was typed is kept for this user until it is sent or cleared; no file was picked, so no file store.
    expect(JSON.parse(signedIn.local.drafts!)).toMatchObject({ uid: signedIn.local.uid, slots: { new: { fields: { subject: 'Not sent' }, files: [] } } });
    expect(JSON.parse(signedIn.local.seen!)).toMatchObject({ uid: signedIn.local.uid });
    expect(JSON.parse(signedIn.local.tickets!)).toMatchObject({ uid: signedIn.local.uid, list: expect.any(Array), savedAt: expect.any(Number) });
    expect(signedIn).toMatchObject(nothingElse);

    await signOut(page, en);
    expect(await deviceStores(page)).toEqual({ local: { local: 'en' }, ...nothingElse });
    // And so it stays after a reload.
    await page.reload();
    await expect(onTop(page, 'button', 'Login')).toBeVisible();
    expect(await deviceStores(page)).toEqual({ local: { local: 'en' }, ...nothingElse });
  });

  test('a new account, registered in Sinhala and signed out, leaves the language only', async ({ page }) => {
    const t = si;
    await page.goto('/');
    await onTop(page, 'button', 'Continue').click();
    await onTop(page, 'button', 'Sinhala').click();
    await onTop(page, 'link', t.sign_up.trim()).click();
    const phone = freshPhone();
    await onTop(page, 'textbox', t.firstname.trim()).fill('Sita');
    await onTop(page, 'textbox', t.lastname.trim()).fill('Silva');
    await onTop(page, 'textbox', t.phonenumber.trim()).fill(phone);
    await onTop(page, 'textbox', t.password.trim()).fill('sita-pass-1');
    await onTop(page, 'textbox', t.confirm_password.trim()).fill('sita-pass-1');
    await page.getByRole('checkbox').filter({ visible: true }).check();
    await onTop(page, 'button', t.create_account.trim()).click();

    await onTop(page, 'textbox', `${t.verification.trim()} 1`).click();
    await page.keyboard.type(await readLatestCode(phone));
    await onTop(page, 'button', t.continue_text.trim()).click();
    await expect(onTop(page, 'button', t.new_incident.trim())).toBeVisible();
    await expect.poll(async () => Object.keys((await deviceStores(page)).local).sort()).toEqual(['home', 'local', 'tickets', 'uid']);

    await signOut(page, t);
    expect(await deviceStores(page)).toEqual({ local: { local: 'si' }, ...nothingElse });
  });
});
