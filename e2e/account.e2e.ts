import type { APIRequestContext, Page } from '@playwright/test';

import en from '../src/localization/en.json';
import si from '../src/localization/si.json';
import ta from '../src/localization/ta.json';
import { demo, expect, freshPhone, readLatestCode, signIn, snap, test } from './helpers';

/** Buttons, links and fields are named by their catalogue text without its surrounding blanks. */
const name = (text: string) => ({ name: text.trim(), exact: true });

/** A red error line of the screen on top (the screens below stay in the page, hidden). */
const errorLine = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text.trim() });

const stored = (page: Page) =>
  page.evaluate(() => ({ local: localStorage.getItem('local'), uid: localStorage.getItem('uid') }));

/** First launch: the welcome screen, then the language card. */
async function chooseLanguage(page: Page, card: 'English' | 'Sinhala' | 'Tamil') {
  await page.goto('/');
  await page.getByRole('button', name('Continue')).click();
  await page.getByRole('button', name(card)).click();
  await expect(page).toHaveURL(/\/login$/);
}

async function typeCode(page: Page, label: string, code: string) {
  await page.getByRole('textbox', name(`${label.trim()} 1`)).click();
  // One digit per box: the focus moves on by itself.
  await page.keyboard.type(code);
}

/** A verified account made through the service's own calls, for flows that change its password. */
async function registeredAccount(request: APIRequestContext, password: string): Promise<string> {
  const phone = freshPhone();
  const post = async (path: string, form: Record<string, string>) =>
    (await (await request.post(`/api${path}`, { form })).json()) as { status: string; data?: { id: number } };
  const made = await post('/register', { fname: 'Sita', lname: 'Silva', email: '', phone, password });
  expect(made.status).toBe('1');
  expect((await post('/verify', { id: String(made.data!.id) })).status).toBe('1');
  return phone;
}

test.describe('account', () => {
  test('a new user picks Tamil, registers, confirms the number and reaches home', async ({ page }) => {
    await chooseLanguage(page, 'Tamil');
    await expect(page.getByRole('button', name(ta.login))).toBeVisible();
    await page.getByRole('link', name(ta.sign_up)).click();

    const phone = freshPhone();
    await page.getByRole('textbox', name(ta.firstname)).fill('  Kavitha ');
    await page.getByRole('textbox', name(ta.lastname)).fill('Rajan');
    await page.getByRole('textbox', name(ta.phonenumber)).fill(phone);
    await page.getByRole('textbox', name(ta.password)).fill('kavi-2024');
    await page.getByRole('textbox', name(ta.confirm_password)).fill('kavi-2024');

    await page.getByRole('button', name(ta.create_account)).click();
    await expect(page.getByText('Please accept terms and conditions')).toBeVisible();
    await page.getByRole('checkbox').click();
    await snap(page, 'registration');
    await page.getByRole('button', name(ta.create_account)).click();

    await expect(page).toHaveURL(/\/reset-verification$/);
    await expect(page.getByText(ta.verification_info.trim())).toBeVisible();
    const code = await readLatestCode(phone);
    const wrong = [...code].map((d) => String((Number(d) + 1) % 10)).join('');
    await typeCode(page, ta.verification, wrong);
    await page.getByRole('button', name(ta.continue_text)).click();
    await expect(errorLine(page, ta.invalid_verification_code)).toBeVisible();

    // Backspace empties the last box, then steps back through the empty ones, taking their digits.
    const box = (n: number) => page.getByRole('textbox', name(`${ta.verification.trim()} ${n}`));
    await box(4).click();
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Backspace');
    for (const n of [1, 2, 3, 4]) await expect(box(n)).toHaveValue('');
    await expect(box(1)).toBeFocused();

    // A pasted code spreads over the boxes, and the focus moves on to the button.
    await box(1).fill(code);
    for (const n of [1, 2, 3, 4]) await expect(box(n)).toHaveValue(code[n - 1]);
    await expect(page.getByRole('button', name(ta.continue_text))).toBeFocused();
    await snap(page, 'verification');
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/home$/);
    const user = await stored(page);
    expect(user.local).toBe('ta');
    expect(user.uid).toMatch(/^\d+$/);

    // The browser's back action pops the stack like the platform's: back on the code screen.
    await page.goBack();
    await expect(page).toHaveURL(/\/reset-verification$/);
    await expect(page.getByRole('button', name(ta.continue_text))).toBeVisible();
  });

  test('the demo citizen signs in, and a reload comes back signed in and in the stored language', async ({ page }) => {
    await chooseLanguage(page, 'Sinhala');
    await signIn(page, demo.phone, 'wrong-password', si);
    await expect(errorLine(page, si.phone_in_use)).toBeVisible();

    await signIn(page, demo.phone, demo.password, si);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', name(si.my_emergency_number))).toBeVisible();
    expect(await stored(page)).toEqual({ local: 'si', uid: expect.stringMatching(/^\d+$/) });

    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', name(si.my_emergency_number))).toBeVisible();
    await snap(page, 'home-after-reload');
  });

  test('a forgotten password is reset with the texted code, and the new one signs in', async ({ page, request, toasts }) => {
    const phone = await registeredAccount(request, 'first-pass');
    await chooseLanguage(page, 'English');
    await page.getByRole('link', name(en.forget_password)).click();

    await page.getByRole('textbox', name(en.phonenumber)).fill(phone.slice(0, 8));
    await page.getByRole('button', name(en.send)).click();
    await expect(errorLine(page, en.phonenumber_error)).toBeVisible();
    // Written with its trunk 0, the number is taken as its nine digits.
    await page.getByRole('textbox', name(en.phonenumber)).fill('0' + phone);
    await expect(page.getByRole('textbox', name(en.phonenumber))).toHaveValue(phone);
    await page.getByRole('button', name(en.send)).click();

    await expect(page).toHaveURL(/\/rest-verification$/);
    await page.getByRole('link', name(en.resend)).click();
    // The toast stays two seconds; it is recorded as it is drawn, so a busy machine cannot miss it.
    await expect.poll(toasts).toContain(en.recovery_code_info);
    await typeCode(page, en.enter_verification_code, await readLatestCode(phone));
    // The fourth digit hands the focus on to the button.
    await expect(page.getByRole('button', name(en.verify))).toBeFocused();
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/new-password$/);
    await page.getByRole('textbox', name(en.new_password)).fill('second-pass');
    await page.getByRole('textbox', name(en.confirm_password)).fill('second-pass ');
    await page.getByRole('button', name(en.reset_password)).click();
    await expect(errorLine(page, 'Password and conform password not match')).toBeVisible();
    await page.getByRole('textbox', name(en.confirm_password)).fill('second-pass');
    await page.getByRole('button', name(en.reset_password)).click();

    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, phone, 'first-pass', en);
    await expect(errorLine(page, en.phone_in_use)).toBeVisible();
    await signIn(page, phone, 'second-pass', en);
    await expect(page).toHaveURL(/\/home$/);
  });
});
