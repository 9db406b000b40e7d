import { ensureFloorBuild, FLOOR_TEXT } from '../bench/floorApp';
import { serveDirectory } from '../bench/staticServer';
import { describeWeight, firstScreenWeight, SIGN_IN } from '../bench/weight';
import { expect, test } from './helpers';

/**
 * The first screen may weigh this many times what a one-Text app built by the
 * same toolchain does. The aim is 2×; with the web's own stack in place of
 * React Navigation and no Animated before the first screen, and only the
 * English texts with the app, it stood at about 1.72×; what the home screen
 * shares with the later screens (the drawer, the top bar, the providers) now
 * comes with the page so that the home can come in a small chunk of its own,
 * which took it to about 1.82×; the root registered without Expo's
 * native-module layer, the chunk those share left out of the page until the
 * first of them is fetched, and the store on localStorage itself take it to
 * about 1.66×, and this guard keeps it from growing back.
 */
const BUDGET = 1.66;

test.describe('web weight', () => {
  // The floor app is built once per set of dependencies (cached in .tmp/); a first build takes a minute or so.
  test.setTimeout(300_000);

  test('the sign-in screen loads at most twice the gzipped JS, CSS and fonts of a one-Text app', async ({ page, browser }) => {
    const floorServer = await serveDirectory(await ensureFloorBuild());
    try {
      await page.addInitScript(() => localStorage.setItem('local', 'en'));
      const app = await firstScreenWeight(page, '/', SIGN_IN);

      const context = await browser.newContext();
      const floor = await firstScreenWeight(await context.newPage(), `${floorServer.url}/`, { text: FLOOR_TEXT }).finally(() =>
        context.close(),
      );

      const ratio = app.bytes / floor.bytes;
      const detail = `${ratio.toFixed(2)}× the floor\napp, ${app.bytes} bytes:\n${describeWeight(app)}\nfloor, ${floor.bytes} bytes:\n${describeWeight(floor)}`;
      expect(app.files.length, 'the first screen loaded no code at all').toBeGreaterThan(0);
      expect(ratio, detail).toBeLessThanOrEqual(BUDGET);
    } finally {
      await floorServer.close();
    }
  });
});
