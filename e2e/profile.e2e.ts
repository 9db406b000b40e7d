import type { Page } from '@playwright/test';

import { api, chooseFiles, demo, expect, resetAndSeed, snap, startSignedIn, test, type Json } from './helpers';

// A green 2 by 2 PNG: the service keeps only files that really are images.
const PHOTO = {
  name: 'me.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGOwnsMARAwQCgAYfgNd5P8F0QAAAABJRU5ErkJggg==',
    'base64',
  ),
};

// Screens lower on the stack stay in the page; only the one on top is visible.
const onTop = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const photoOf = (page: Page, testId: string) => page.getByTestId(`${testId}-photo`).filter({ visible: true }).locator('img');

// Every name the service reads from a profile save.
const WIRE_FIELDS = [
  'id',
  'fname',
  'lname',
  'phone',
  'email',
  'no',
  'street',
  'city',
  'district',
  'zipcode',
  ...[1, 2, 3, 4].flatMap((n) => [`em_${n}_name`, `em_${n}_phone`]),
];

type Upload = { url: string; parts: [name: string, filename: string | null][] };

/** Records the parts of every multipart request the app sends: the browser does not show a body that holds files. */
async function recordUploads(page: Page) {
  await page.addInitScript(() => {
    const sent: Upload[] = [];
    (window as unknown as { uploads: Upload[] }).uploads = sent;
    // The app sends through XMLHttpRequest, for its upload progress.
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    const urls = new WeakMap<XMLHttpRequest, string>();
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
      urls.set(this, String(url));
      return (open as (...a: unknown[]) => void).call(this, method, url, ...rest);
    } as typeof open;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      if (body instanceof FormData) {
        const parts = [...body.entries()].map(([k, v]): [string, string | null] => [k, v instanceof File ? v.name : null]);
        sent.push({ url: urls.get(this) ?? '', parts });
      }
      return send.call(this, body);
    };
  });
  return () => page.evaluate(() => (window as unknown as { uploads: Upload[] }).uploads.filter((u) => u.url.endsWith('/update-user')));
}

test.describe('profile', () => {
  test.beforeEach(async () => {
    await resetAndSeed();
  });

  test('a saved profile shows in the drawer, the top bars and the emergency numbers', async ({ page }) => {
    const uploads = await recordUploads(page);
    const uid = await startSignedIn(page);
    const oldPhoto = String((await api('/getuser', { id: uid })).data.profile);

    await page.getByRole('button', { name: 'Settings' }).filter({ visible: true }).click();
    await expect(onTop(page, 'First Name')).toHaveValue('Nimal');
    await expect(onTop(page, 'Phone Number')).toHaveValue(demo.phone);
    await expect(onTop(page, 'Phone Number')).not.toBeEditable();
    await expect(page.getByText('Contact 04 *')).toBeVisible();

    await onTop(page, 'First Name').fill('Amara');
    await page.getByRole('button', { name: 'Address: Colombo District' }).click();
    await page.getByRole('button', { name: 'Galle District', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Address: Galle District' })).toBeVisible();
    await onTop(page, 'Contact 03, Name').fill('Ravi Silva');
    await onTop(page, 'Contact 03, Phone Number').fill('770000003');

    await chooseFiles(page.getByRole('button', { name: 'Change photo' }), PHOTO);
    await expect(photoOf(page, 'profile')).not.toHaveAttribute('src', oldPhoto);
    await snap(page, 'profile-filled');

    // A double tap must not save twice.
    await page.getByRole('button', { name: 'Save' }).dblclick();
    await expect(page.getByText('user updated')).toBeVisible();
    const sent = await uploads();
    expect(sent).toHaveLength(1);
    expect(sent[0].parts).toEqual([...WIRE_FIELDS.map((n) => [n, null]), ['profile', 'photo.jpg']]);

    const saved = (await api('/getuser', { id: uid })).data as Json;
    expect(saved).toMatchObject({
      fname: 'Amara',
      lname: 'Perera',
      districk: 'Galle District',
      emg_1_name: 'Kumari Perera',
      emg_3_name: 'Ravi Silva',
      emg_3_phone: '770000003',
    });
    const newPhoto = String(saved.profile);
    expect(newPhoto).not.toBe(oldPhoto);
    // Re-encoded on the device: a JPEG, drawn from the pixels alone.
    const stored = Buffer.from(await (await fetch(newPhoto)).arrayBuffer());
    expect([stored[0], stored[1], stored[2]]).toEqual([0xff, 0xd8, 0xff]);

    // The form keeps what was typed, and this screen's top bar shows the saved photo.
    await expect(onTop(page, 'First Name')).toHaveValue('Amara');
    await expect(photoOf(page, 'appbar-avatar')).toHaveAttribute('src', newPhoto);
    await snap(page, 'profile-saved');

    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(photoOf(page, 'home-avatar')).toHaveAttribute('src', newPhoto);
    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.getByTestId('drower');
    await expect(drawer.getByText('Amara', { exact: false })).toBeVisible();
    await expect(photoOf(page, 'drower-avatar')).toHaveAttribute('src', newPhoto);
    await snap(page, 'drawer');
    // The panel covers the middle of the scrim; tap its uncovered right edge.
    const scrim = page.getByRole('button', { name: 'Close menu' });
    const box = (await scrim.boundingBox())!;
    await scrim.click({ position: { x: box.width - 10, y: box.height / 2 } });

    await page.getByRole('button', { name: 'My emergency numbers' }).click();
    await expect(page.getByText('Ravi Silva')).toBeVisible();
    await expect(page.getByText('770000003')).toBeVisible();
    await expect(page.getByText('Kumari Perera')).toBeVisible();
    await expect(photoOf(page, 'appbar-avatar')).toHaveAttribute('src', newPhoto);
    await snap(page, 'emergency-numbers');
  });

  test('a refused rule sends nothing and keeps the form', async ({ page }) => {
    const uploads = await recordUploads(page);
    await startSignedIn(page);
    await page.getByRole('button', { name: 'Settings' }).filter({ visible: true }).click();
    await onTop(page, 'Contact 02, Phone Number').fill('7700002');
    await onTop(page, 'Email').fill('nimal@localhost');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'invalid phone number' })).toBeVisible();
    await expect(page.getByText('Enter valid email')).toHaveCount(0);

    await onTop(page, 'Contact 02, Phone Number').fill('770000002');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Enter valid email' })).toBeVisible();
    await expect(onTop(page, 'Email')).toHaveValue('nimal@localhost');
    expect(await uploads()).toEqual([]);
  });
});
