import { expect, snap, test } from './helpers';

test.describe('app shell', () => {
  test('loads in Chromium and shows its first screen without errors', async ({ page }) => {
    const response = await page.goto('/');
    expect(response?.status()).toBe(200);
    await expect(page.getByText('Tolva', { exact: false }).first()).toBeVisible({ timeout: 30_000 });
    // The React root rendered real content, not just an empty mount point.
    expect((await page.locator('#root').innerText()).trim()).not.toBe('');
    await snap(page, 'first-screen');
  });

  test('serves a page path the app routes itself', async ({ page }) => {
    const response = await page.goto('/some/deep/link');
    expect(response?.status()).toBe(200);
    await expect(page.locator('#root')).not.toBeEmpty({ timeout: 30_000 });
  });
});
