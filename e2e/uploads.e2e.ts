import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { Resvg } from '@resvg/resvg-js';

import { E2E_REQUEST_TIMEOUT_MS } from './globalSetup';
import { api, armFault, chooseFiles, demo, expect, resetAndSeed, test, visible, type Json } from './helpers';

// Uploads on a weak link: a slow one that keeps sending runs to its end with
// its progress on screen; one that stalls is cut by the time-out with the form
// kept; and what the answer must say for the app to call the report sent.

const service = () => process.env.TOLVA_E2E_BASE_URL!;

const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));
const button = (page: Page, name: string | RegExp) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }));

type PickedFile = { name: string; mimeType: string; buffer: Buffer };

/** Signs in as the demo citizen and fills the report form with one file; `start` is the app's address, the service's own unless told. */
async function fillReport(page: Page, subject: string, file: PickedFile, start = '/'): Promise<void> {
  await page.addInitScript((id) => {
    localStorage.setItem('local', 'en');
    localStorage.setItem('uid', id);
  }, demoId);
  await page.goto(start);
  await button(page, 'New Incident').click({ timeout: 60_000 });
  await field(page, 'Email').fill('reporter@example.com');
  await button(page, /^Request\/ Inquiry type/).click();
  await button(page, 'Flooding and drainage').click();
  await field(page, 'Subject').fill(subject);
  await field(page, 'Message').fill('The drain next to the school is blocked.');
  await chooseFiles(button(page, 'Choose File'), [file]);
  await expect(visible(page.getByTestId('picked-file'))).toHaveCount(1);
}

async function expectFormKept(page: Page, subject: string): Promise<void> {
  await expect(visible(page.getByRole('heading', { name: 'Report an Incident' }))).toBeVisible();
  await expect(field(page, 'Subject')).toHaveValue(subject);
  await expect(field(page, 'Message')).toHaveValue('The drain next to the school is blocked.');
  await expect(visible(page.getByTestId('picked-file'))).toHaveCount(1);
}

const storedWith = async (subject: string) => ((await api('/get-ticket', { id: demoId })).data as Json[]).filter((t) => t.subject === subject);

const randomFile = (name: string, bytes: number): PickedFile => ({ name, mimeType: 'application/pdf', buffer: crypto.randomBytes(bytes) });

let demoId = '';

test.beforeAll(async () => {
  await resetAndSeed();
  demoId = String((await api('/login', { phone: demo.phone, password: demo.password })).data.id);
});

test.afterAll(async () => {
  await fetch(`${service()}/__test/fault/clear`, { method: 'POST' });
  await resetAndSeed();
});

/** Holds the page's uplink to `bytesPerSecond`, in the browser's own network stack, so that the
 * upload's progress events count the bytes that really left (a relay on the loopback would leave
 * megabytes waiting in the socket buffers, counted as sent). */
async function throttleUplink(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: bytesPerSecond });
}

const uploadBar = (page: Page) => visible(page.getByTestId('upload-progress'));

test('a report with a 4 MB file over a 64 kB/s uplink is sent, its progress rising on screen', async ({ page }) => {
  // About a minute of sending.
  test.setTimeout(240_000);
  const subject = `Over a slow link ${Date.now() % 100000}`;
  const file = randomFile('survey.pdf', 4_000_000);
  await fillReport(page, subject, file);
  await expect(visible(page.getByTestId('picked-file'))).toContainText('survey.pdf');
  await expect(visible(page.getByTestId('picked-file'))).toContainText('4.0 MB');
  await throttleUplink(page, 64_000);
  await button(page, 'Save').click();

  const bar = uploadBar(page);
  await expect(bar).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('progressbar', { name: / sent$/ })).toBeVisible();
  const percent = async () => Number(await bar.getAttribute('aria-valuenow'));
  const first = await percent();
  expect(first).toBeLessThan(50);
  await expect.poll(percent, { timeout: 60_000 }).toBeGreaterThanOrEqual(first + 10);
  await expect(bar).toHaveAttribute('aria-valuetext', /^(\d+ kB|\d+\.\d MB) of 4\.0 MB sent$/);

  await expect(button(page, 'New Incident')).toBeVisible({ timeout: 180_000 });
  const [stored] = await storedWith(subject);
  expect(stored).toBeTruthy();
  const [opening] = (await api('/get-reply', { id: String(stored.id) })).data as Json[][];
  const sent = Buffer.from(await (await fetch(opening[1].file[0].url)).arrayBuffer());
  expect(sent.equals(file.buffer)).toBe(true);
});

test.describe('a failed upload', () => {
  test.use({ allowedConsoleErrors: [/^Failed to load resource: /] });

  test('whose service stops reading after 100 kB ends after the time-out, with the form kept', async ({ page }) => {
    const subject = `Stalled ${Date.now() % 100000}`;
    await fillReport(page, subject, randomFile('survey.pdf', 4_000_000));
    await armFault('/add-ticket', 'stall');
    const started = Date.now();
    await button(page, 'Save').click();
    await expect(visible(page.getByText('Network Error'))).toBeVisible({ timeout: E2E_REQUEST_TIMEOUT_MS + 10_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(E2E_REQUEST_TIMEOUT_MS);
    await expectFormKept(page, subject);
    expect(await storedWith(subject)).toHaveLength(0);
  });

  test('with a file over the service\'s limit is refused before anything is sent: the citizen is told the files are too large, the form kept', async ({ page }) => {
    const subject = `Too large ${Date.now() % 100000}`;
    // Over the service's 10 MB for one file: the app refuses it itself rather than send it to be refused.
    await fillReport(page, subject, randomFile('survey.pdf', 12 * 1024 * 1024));
    await expect(visible(page.getByTestId('picked-file'))).toContainText('Over 10 MB: the service may refuse it');
    const sent: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/add-ticket')) sent.push(req.url());
    });
    await button(page, 'Save').click();
    const toast = visible(page.getByTestId('toast'));
    await expect(toast).toHaveText('The files are too large to send. Remove some or send fewer at a time.');
    await expect(visible(page.getByText('Network Error'))).toHaveCount(0);
    await expectFormKept(page, subject);
    expect(sent).toEqual([]);
    expect(await storedWith(subject)).toHaveLength(0);

    // With the big file removed and a small one chosen, the report goes.
    await button(page, 'Remove survey.pdf').click();
    await chooseFiles(button(page, 'Choose File'), [randomFile('notes.pdf', 2000)]);
    await expect(visible(page.getByTestId('picked-file'))).toHaveCount(1);
    await button(page, 'Save').click();
    await expect(visible(page.getByText('Your submission has been send'))).toBeVisible();
    expect(await storedWith(subject)).toHaveLength(1);
  });
});

test.describe('what the answer must say', () => {
  test.use({ allowedConsoleErrors: [/^Failed to load resource: /] });

  for (const [kind, taken] of [
    ['noStatus', true],
    ['status0', false],
  ] as const) {
    test(`a 200 answer ${kind === 'noStatus' ? 'without "status"' : 'with "status" "0"'} ${taken ? 'is' : 'is not'} a sent report`, async ({ page }) => {
      const subject = `Answered ${kind} ${Date.now() % 100000}`;
      await fillReport(page, subject, randomFile('notes.pdf', 2000));
      await armFault('/add-ticket', kind);
      await button(page, 'Save').click();
      if (taken) {
        await expect(visible(page.getByText('Your submission has been send'))).toBeVisible();
        await expect(button(page, 'New Incident')).toBeVisible();
        expect(await storedWith(subject)).toHaveLength(1);
      } else {
        await expect(visible(page.getByText('Network Error'))).toBeVisible();
        await expectFormKept(page, subject);
        expect(await storedWith(subject)).toHaveLength(0);
      }
    });
  }
});

/** A JPEG's pixel size, from its start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return null;
}

test('a photo goes as a JPEG of at most 2048 px, its size on the list that of what is sent', async ({ page }) => {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="1200"><rect width="3000" height="1200" fill="#3476FE"/><circle cx="1500" cy="600" r="500" fill="#FFB800"/></svg>`;
  const png = Buffer.from(new Resvg(svg).render().asPng());
  const subject = `A wide photo ${Date.now() % 100000}`;
  await fillReport(page, subject, { name: 'wide.png', mimeType: 'image/png', buffer: png });
  const listedSize = await visible(page.getByTestId('picked-file')).getByText(/ [kM]?B$/).textContent();
  await button(page, 'Save').click();
  await expect(button(page, 'New Incident')).toBeVisible();
  const [stored] = await storedWith(subject);
  const [opening] = (await api('/get-reply', { id: String(stored.id) })).data as Json[][];
  const sent = Buffer.from(await (await fetch(opening[1].file[0].url)).arrayBuffer());
  expect([sent[0], sent[1]]).toEqual([0xff, 0xd8]);
  expect(jpegSize(sent)).toEqual({ width: 2048, height: 819 });
  expect(listedSize).toBe(sent.length < 999_500 ? `${Math.round(sent.length / 1000)} kB` : `${(sent.length / 1e6).toFixed(1)} MB`);
});

/**
 * A line on 127.0.0.1 between the browser and the service that takes a report's
 * body as fast as the browser sends it and hands it on at `bytesPerSecond`, as a
 * slow uplink behind deep buffers does: the browser counts every byte as sent
 * long before the service has them. Everything else passes straight through.
 */
async function startSlowLine(bytesPerSecond: number) {
  const target = new URL(service());
  let handedOn = 0;
  const server = http.createServer((req, res) => {
    const upstream = http.request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: { ...req.headers, host: target.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    // A browser that gives up leaves the service an unfinished upload, as a dropped line would.
    req.on('close', () => {
      if (!req.complete) upstream.destroy();
    });
    if (req.method !== 'POST' || req.url !== '/api/add-ticket') {
      req.pipe(upstream);
      return;
    }
    const queue: Buffer[] = [];
    let ended = false;
    req.on('data', (c: Buffer) => queue.push(c));
    req.on('end', () => (ended = true));
    const tick = setInterval(() => {
      let budget = bytesPerSecond / 20;
      while (budget > 0 && queue.length > 0) {
        const piece = queue[0].subarray(0, budget);
        queue[0] = queue[0].subarray(piece.length);
        if (queue[0].length === 0) queue.shift();
        upstream.write(piece);
        handedOn += piece.length;
        budget -= piece.length;
      }
      if (ended && queue.length === 0) {
        clearInterval(tick);
        upstream.end();
      }
    }, 50);
    req.on('close', () => {
      if (!req.complete) clearInterval(tick);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    handedOn: () => handedOn,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const WAITING = "Waiting for the service's answer…";

test('through a slow line, once the browser has handed every byte over, the app waits for the answer and says so', async ({ page }) => {
  // About 2.5 s on the line, under the end-to-end build's 5-second time-out of silence.
  const line = await startSlowLine(200_000);
  try {
    const subject = `Behind a slow line ${Date.now() % 100000}`;
    const file = randomFile('survey.pdf', 500_000);
    await fillReport(page, subject, file, line.url);
    await button(page, 'Save').click();

    await expect(visible(page.getByText(WAITING))).toBeVisible({ timeout: 10_000 });
    // Said while the service still lacks part of the report: the browser's count ran ahead of the line.
    expect(line.handedOn()).toBeLessThan(file.buffer.length);
    await expect(page.getByTestId('upload-progress')).toHaveCount(0);
    await expect(button(page, 'Cancel')).toBeVisible();

    await expect(visible(page.getByText('Your submission has been send'))).toBeVisible({ timeout: 30_000 });
    const [stored] = await storedWith(subject);
    const [opening] = (await api('/get-reply', { id: String(stored.id) })).data as Json[][];
    const sent = Buffer.from(await (await fetch(opening[1].file[0].url)).arrayBuffer());
    expect(sent.equals(file.buffer)).toBe(true);
  } finally {
    await line.close();
  }
});

test.describe('a report not taken', () => {
  test.use({ allowedConsoleErrors: [/^Failed to load resource: /] });

  test('is called off with Cancel on a slow uplink: "Not sent", the form and its draft kept, no ticket on the service', async ({ page, toasts }) => {
    const subject = `Called off ${Date.now() % 100000}`;
    await fillReport(page, subject, randomFile('survey.pdf', 2_000_000));
    await throttleUplink(page, 64_000);
    await button(page, 'Save').click();
    await expect(uploadBar(page)).toBeVisible({ timeout: 30_000 });
    const cancel = button(page, 'Cancel');
    const box = (await cancel.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await cancel.click();

    await expect(visible(page.getByTestId('toast'))).toHaveText('Not sent');
    await expectFormKept(page, subject);
    // Nothing tries it again by itself, and the service kept no part of it.
    await page.waitForTimeout(3000);
    expect(await storedWith(subject)).toHaveLength(0);
    expect(await toasts()).not.toContain('Network Error');

    // The draft holds it too: the form opened afresh has it back.
    await page.reload();
    await button(page, 'New Incident').click({ timeout: 60_000 });
    await expect(field(page, 'Subject')).toHaveValue(subject);
    await expect(field(page, 'Message')).toHaveValue('The drain next to the school is blocked.');
  });

  test('answered 503 says that the service is busy, the form kept; the next try goes through', async ({ page, toasts }) => {
    const subject = `Busy ${Date.now() % 100000}`;
    await fillReport(page, subject, randomFile('notes.pdf', 2000));
    await armFault('/add-ticket', 'busy');
    const answered = page.waitForResponse((res) => res.url().endsWith('/api/add-ticket'));
    await button(page, 'Save').click();
    const answer = await answered;
    expect([answer.status(), answer.headers()['retry-after']]).toEqual([503, '5']);
    await expect(visible(page.getByTestId('toast'))).toHaveText('The service is busy, please try again in a moment');
    await expectFormKept(page, subject);
    expect(await storedWith(subject)).toHaveLength(0);
    expect(await toasts()).not.toContain('Network Error');

    await button(page, 'Save').click();
    await expect(visible(page.getByText('Your submission has been send'))).toBeVisible();
    expect(await storedWith(subject)).toHaveLength(1);
  });
});
