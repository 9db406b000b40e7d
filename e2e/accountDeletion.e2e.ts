import type { Page } from '@playwright/test';

import { api, expect, freshPhone, press, signIn, test, visible } from './helpers';

const PASSWORD = 'correct horse';

/** A verified citizen with one report, made through the service as the app would. */
async function newCitizen(): Promise<{ id: string; phone: string; ticket: number }> {
  const phone = freshPhone();
  const registered = await api('/register', { fname: 'Sunethra', lname: 'Wickramasinghe', email: 'sunethra@example.com', phone, password: PASSWORD });
  expect(registered.status).toBe('1');
  const id = String(registered.data.id);
  expect((await api('/verify', { id })).status).toBe('1');
  const form = new FormData();
  const fields = { id, email: 'sunethra@example.com', phone, type: '1', location: 'Galle District', subject: 'Broken culvert', msg: 'Water on the road.', anon: '0', previous_case_id: 'null' };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${process.env.TOLVA_E2E_BASE_URL}/api/add-ticket`, { method: 'POST', body: form });
  const ticket = Number(((await res.json()) as { data: { id: number } }).data.id);
  return { id, phone, ticket };
}

const signsIn = async (phone: string) => (await api('/login', { phone, password: PASSWORD })).status === '1';

test.describe('the account-deletion page', () => {
  test.use({ allowedConsoleErrors: [/status of 40[13]/] });

  test('deletes the account after sign-in with number and password, with no script, in the chosen language', async ({ page }) => {
    const citizen = await newCitizen();
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await page.goto('/app/delete-account');
    await expect(page.getByRole('heading', { name: 'Delete my Tolva account' })).toBeVisible();
    await expect(page.getByText(/replaced by "Deleted account"/)).toBeVisible();

    await page.getByRole('link', { name: 'සිංහල' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'si');
    await page.getByRole('link', { name: 'English' }).click();

    await page.getByLabel('Phone number (the 9 digits after +94)').fill(citizen.phone);
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await expect(page.getByRole('alert')).toHaveText('Wrong phone number or password. Nothing was deleted.');
    await expect(page.getByLabel('Phone number (the 9 digits after +94)')).toHaveValue(citizen.phone);
    expect(await signsIn(citizen.phone)).toBe(true);

    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await expect(page.getByRole('status')).toContainText('Your account was deleted');
    expect(await signsIn(citizen.phone)).toBe(false);
    expect(scripts).toEqual([]);
  });

  test('refuses a form posted from another page without its token', async ({ page }) => {
    const citizen = await newCitizen();
    // A page that is not the service's own form: the browser sends no token with it.
    await page.setContent(
      `<form method="post" action="${process.env.TOLVA_E2E_BASE_URL}/app/delete-account"><input name="phone" value="${citizen.phone}"><input name="password" value="${PASSWORD}"><button>go</button></form>`,
    );
    await page.getByRole('button', { name: 'go' }).click();
    await expect(page.getByRole('alert')).toContainText('The form was out of date');
    expect(await signsIn(citizen.phone)).toBe(true);
  });
});

test.describe('"Delete my account" in Settings', () => {
  // Signed in through the sign-in screen, so that nothing stores the id again on the reload that follows a sign-out.
  async function openSettings(page: Page, phone: string) {
    await page.addInitScript(() => localStorage.setItem('local', 'en'));
    await page.goto('/');
    await signIn(page, phone, PASSWORD);
    await expect(visible(page.getByRole('button', { name: 'New Incident' }))).toBeVisible({ timeout: 30_000 });
    await visible(page.getByRole('button', { name: 'Settings' })).click();
    await press(visible(page.getByRole('button', { name: 'Delete my account' })));
    await expect(visible(page.getByText('Delete your account?'))).toBeVisible();
  }

  test('a wrong password keeps the dialog; the right one deletes the account and signs out', async ({ page }) => {
    const citizen = await newCitizen();
    await openSettings(page, citizen.phone);
    const password = visible(page.getByRole('textbox', { name: 'Password', exact: true }));
    await password.fill('not mine');
    await press(visible(page.getByRole('button', { name: 'Delete', exact: true })));
    await expect(visible(page.getByText('Wrong password. Nothing was deleted.'))).toBeVisible();
    await expect(password).toHaveValue('not mine');
    expect(await signsIn(citizen.phone)).toBe(true);

    await password.fill(PASSWORD);
    await press(visible(page.getByRole('button', { name: 'Delete', exact: true })));
    await expect(visible(page.getByRole('button', { name: 'Login', exact: true }))).toBeVisible({ timeout: 15_000 });
    // Signing out may load the page afresh; a read that meets the reload is tried again.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('uid')).catch(() => 'the page is loading'))
      .toBeNull();
    expect(await signsIn(citizen.phone)).toBe(false);

    // The browser's back button does not bring the deleted account's screens back.
    await page.goBack();
    await expect(visible(page.getByRole('button', { name: 'Login', exact: true }))).toBeVisible({ timeout: 30_000 });
  });
});
