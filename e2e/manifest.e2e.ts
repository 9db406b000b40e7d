import { expect, test } from './helpers';

type Icon = { src: string; sizes: string; type: string; purpose?: string };

test.describe('installing the web app', () => {
  test('the page links a manifest that names the app and its icons', async ({ page, request }) => {
    await page.goto('/');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#3476FE');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();

    const res = await request.get(href!);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/^application\/(manifest\+)?json/);
    const manifest = await res.json();
    expect(manifest).toMatchObject({
      name: 'Tolva',
      short_name: 'Tolva',
      start_url: '/',
      display: 'standalone',
      theme_color: '#3476FE',
    });

    const icons = manifest.icons as Icon[];
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of icons) {
      const image = await request.get(icon.src);
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()['content-type']).toBe(icon.type);
      const png = await image.body();
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }

    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect((await request.get(touch!)).status()).toBe(200);
  });
});
