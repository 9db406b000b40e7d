import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hashedFiles, writeServiceWorker } from './serviceWorker';

const H = 'a8995218b68a4df623e7f380336cf503';
let dist: string;

beforeEach(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-sw-'));
  for (const file of [
    'index.html',
    'favicon.ico',
    'manifest.webmanifest',
    'metadata.json',
    'icons/icon-192.png',
    `_expo/static/js/web/index-${H}.js`,
    `_expo/static/js/web/index-${H}.js.map`,
    `_expo/static/css/web-${H}.css`,
    `assets/asset/fonts/Poppins_400Regular.${H}.woff2`,
    `assets/asset/images/Sri Lanka.${H}@1.5x.webp`,
    `assets/asset/images/logo.${H}.webp`,
  ]) {
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    fs.writeFileSync(path.join(dist, file), file);
  }
});
afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

describe('the service worker the build writes', () => {
  it('lists only the hashed files, as the browser asks for them', () => {
    expect(hashedFiles(dist)).toEqual([
      `/_expo/static/css/web-${H}.css`,
      `/_expo/static/js/web/index-${H}.js`,
      `/assets/asset/fonts/Poppins_400Regular.${H}.woff2`,
      `/assets/asset/images/Sri%20Lanka.${H}@1.5x.webp`,
      `/assets/asset/images/logo.${H}.webp`,
    ]);
  });

  it('is named after the build: a changed shell or file list gives a new cache', () => {
    const first = writeServiceWorker(dist).version;
    expect(writeServiceWorker(dist).version).toBe(first);
    fs.writeFileSync(path.join(dist, 'index.html'), 'another shell');
    const second = writeServiceWorker(dist).version;
    expect(second).not.toBe(first);
    fs.writeFileSync(path.join(dist, `assets/asset/images/new.${H}.webp`), 'x');
    expect(writeServiceWorker(dist).version).not.toBe(second);
    const source = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
    expect(source).toContain(`tolva-' + VERSION`);
    // Never an answer of the service.
    expect(source).not.toMatch(/"\/(api|files)\//);
  });
});
