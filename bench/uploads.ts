import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, CDPSession, Page } from '@playwright/test';

import en from '../src/localization/en.json';
import { freshPage, heapAfterGc, heapNow } from './browser';

export const ATTACHMENT_BYTES = 5 * 1024 * 1024;
const ATTACHMENTS = 3;

export type UploadFigures = { peakGrowthBytes: number; attachmentBytes: number };

/** Three files of random bytes, so that nothing on the way can make them smaller. */
function writeAttachments(dir: string): string[] {
  return Array.from({ length: ATTACHMENTS }, (_, i) => {
    const file = path.join(dir, `photo-${i + 1}.jpg`);
    fs.writeFileSync(file, crypto.randomBytes(ATTACHMENT_BYTES));
    return file;
  });
}

/** Samples the heap as fast as the browser answers until `done` settles; resolves with the highest value. */
async function peakWhile(cdp: CDPSession, done: Promise<unknown>): Promise<number> {
  let finished = false;
  void done.finally(() => (finished = true));
  let peak = 0;
  while (!finished) {
    peak = Math.max(peak, await heapNow(cdp));
    await new Promise((r) => setTimeout(r, 5));
  }
  return Math.max(peak, await heapNow(cdp));
}

async function fillReport(page: Page, files: string[]): Promise<void> {
  await page.getByRole('button', { name: /^Request\/ Inquiry type/ }).click();
  await page.getByRole('button', { name: 'Flooding and drainage', exact: true }).click();
  await page.getByLabel(en.subject_label, { exact: true }).fill('Flooded road with photos');
  await page.getByLabel(en.message, { exact: true }).filter({ visible: true }).fill('Three photos of the flooded road are attached.');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: en.choose_file, exact: true }).click();
  await (await chooser).setFiles(files);
  await page.getByTestId('picked-file').nth(files.length - 1).waitFor();
}

/** A report with three 5 MiB attachments: how far the JS heap grows while XMLHttpRequest sends it. */
export async function uploadFigures(browser: Browser, base: string, uid: number, scratch: string): Promise<UploadFigures> {
  const files = writeAttachments(scratch);
  const { context, page, cdp } = await freshPage(browser, { local: 'en', uid: String(uid) });
  try {
    await page.goto(`${base}/`);
    await page.getByRole('button', { name: en.new_incident, exact: true }).click({ timeout: 60_000 });
    await fillReport(page, files);
    const before = await heapAfterGc(cdp);
    const sent = page.getByText(en.submission_sent).waitFor({ timeout: 120_000 });
    await page.getByRole('button', { name: en.save, exact: true }).click();
    const peak = await peakWhile(cdp, sent);
    await sent;
    return { peakGrowthBytes: Math.max(0, peak - before), attachmentBytes: ATTACHMENTS * ATTACHMENT_BYTES };
  } finally {
    await context.close();
    for (const f of files) fs.rmSync(f, { force: true });
  }
}
