/*
 * Measures where things are drawn, in the browser itself, and compares the numbers instead of
 * pictures. One part takes the left edge of each line in the registration form's terms, in Sinhala
 * and Tamil, and wants them all alike. The other visits four inner screens in turn, records the
 * edges of their top bar, and holds Settings against the rest.
 */
import type { Locator } from '@playwright/test';

import en from '../src/localization/en.json';
import si from '../src/localization/si.json';
import ta from '../src/localization/ta.json';
import { expect, startSignedIn, test, visible } from './helpers';

const named = (text: string) => ({ name: text.trim(), exact: true });

/**
 * Where each line of the texts inside `box` starts: the left edge of the
 * first letter drawn on it, blanks left out. A sentence laid out in parts
 * wraps cleanly when every line starts at the same edge.
 */
function lineStarts(box: Locator): Promise<number[]> {
  return box.evaluate((root) => {
    const letters: DOMRect[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    // One letter of Sinhala or Tamil can take several code points. Cutting by grapheme measures
    // the letter as it is drawn and not a part of it.
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const { segment, index } of segmenter.segment(node.textContent ?? '')) {
        if (segment.trim() === '') continue;
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + segment.length);
        const rect = range.getBoundingClientRect();
        // Letters without width are not seen, so they must not count as the start of a line.
        if (rect.width > 0) letters.push(rect);
      }
    }
    // Two letters share a line when their middles are less than half the smaller height apart.
    // With heights of 20 and 16 that is under 8 pixels, so a mix of sizes on one line still counts
    // as one.
    const sameLine = (a: DOMRect, b: DOMRect) => Math.abs(a.top + a.height / 2 - (b.top + b.height / 2)) < Math.min(a.height, b.height) / 2;
    // A letter starts a line when no other on that line lies more than half a pixel further left.
    const starts = letters.filter((a) => !letters.some((b) => b !== a && sameLine(a, b) && b.left < a.left - 0.5));
    return starts.map((r) => Math.round(r.left * 10) / 10);
  });
}

test.describe('layout', () => {
  // 390 points wide, the project's phone: the Sinhala and Tamil texts are the longest.
  for (const [lang, t] of [
    ['si', si],
    ['ta', ta],
  ] as const) {
    test(`in ${lang} the registration form's terms wrap with every line at one edge`, async ({ page }) => {
      await page.addInitScript((local) => localStorage.setItem('local', local), lang);
      await page.goto('/');
      await visible(page.getByRole('link', named(t.sign_up))).click();
      await expect(visible(page.getByRole('button', named(t.create_account)))).toBeVisible({ timeout: 30_000 });
      await expect(visible(page.getByRole('link', named(t.terms_and_conditions)))).toBeVisible();
      const starts = await lineStarts(visible(page.getByTestId('terms')));
      // With a single start the spread below would be 0 however the text was laid out.
      expect(starts.length, 'the terms take more than one line here').toBeGreaterThan(1);
      // The spread between the leftmost and the rightmost start may be 1 pixel at most: starts at
      // 24 and 24.6 pass, 24 and 30 do not.
      expect(Math.max(...starts) - Math.min(...starts), `lines start at ${starts.join(', ')}`).toBeLessThanOrEqual(1);
    });
  }

  test('the top bar sits at the same place on Settings as on the other inner screens', async ({ page }) => {
    await startSignedIn(page);
    // Back, the logo and the photo, each as its left, top and right edge.
    const bar = () =>
      visible(page.getByRole('button', named(en.a11y_back)))
        .first()
        .evaluate((back) =>
          Array.from(back.parentElement!.children).map((part) => {
            const box = part.getBoundingClientRect();
            // Rounded to whole pixels so that fractions do not make equal bars differ.
            return [box.left, box.top, box.right].map(Math.round);
          }),
        );
    const open = async (entry: string, heading: string) => {
      // Some entries leave the drawer open under the screen they push.
      if (!(await visible(page.getByTestId('drower')).isVisible())) await visible(page.getByRole('button', named(en.a11y_open_menu))).click();
      await visible(page.getByTestId('drower')).getByRole('button', named(entry)).click();
      await expect(visible(page.getByRole('heading', { name: heading.trim() }))).toBeVisible();
    };

    const bars: Record<string, number[][]> = {};
    for (const [screen, entry, heading] of [
      ['report', en.new_incident, en.report_incident],
      ['my incidents', en.my_incident, en.my_incident],
      ['hotlines', en.hotline, en.hotline],
      ['settings', en.settings, en.settings],
    ] as const) {
      await open(entry, heading);
      bars[screen] = await bar();
      // Goes back after each screen, so that the next one is opened from the same place.
      await visible(page.getByRole('button', named(en.a11y_back))).first().click();
    }
    // Makes sure that back, logo and photo were all measured, as bars that were all empty would be
    // equal too.
    expect(bars.settings).toHaveLength(3);
    for (const screen of ['report', 'my incidents', 'hotlines']) expect(bars.settings, `Settings against ${screen}`).toEqual(bars[screen]);
  });
});
