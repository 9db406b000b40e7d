import fs from 'node:fs';
import path from 'node:path';
import { Kmaincolor } from '@/style/color';
import { APP_VERSION } from '@/version';

const ROOT = path.resolve(__dirname, '..');
const json = (file: string) => JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8'));

const app = json('app.json').expo;
const manifest = json('public/manifest.webmanifest');
const eas = json('eas.json');

describe('the version', () => {
  it('is the same in app.json, package.json and the newest changelog entry', () => {
    const newest = /^## (\S+)/m.exec(fs.readFileSync(path.join(ROOT, 'CHANGELOG.md'), 'utf8'))?.[1];
    expect(APP_VERSION).toMatch(/^\d+\.\d+\.\d+$/);
    expect([json('package.json').version, newest]).toEqual([APP_VERSION, APP_VERSION]);
  });
});

describe('the web app manifest', () => {
  it('names the app as app.json does, in the brand colour, standalone', () => {
    expect(manifest).toMatchObject({
      name: app.name,
      short_name: app.web.shortName,
      theme_color: Kmaincolor,
      display: 'standalone',
      start_url: '/',
    });
    expect(app.web.themeColor).toBe(Kmaincolor);
  });

  it.each(['192x192', '512x512'])('has a %s icon of that size', (sizes) => {
    const icon = (manifest.icons as { src: string; sizes: string }[]).find((i) => i.sizes === sizes)!;
    const png = fs.readFileSync(path.join(ROOT, 'public', icon.src));
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect(`${width}x${height}`).toBe(sizes);
  });
});

describe('the phone builds', () => {
  it.each(Object.keys(eas.build))('the "%s" profile points at https addresses', (profile) => {
    const env = eas.build[profile].env as Record<string, string>;
    expect(env.EXPO_PUBLIC_SERVICE_URL).toMatch(/^https:\/\/[^/]+\/.*api$/);
    expect(env.EXPO_PUBLIC_SITE_URL).toMatch(/^https:\/\//);
  });

  // A store refuses a second upload under the same build number; EAS keeps the
  // numbers and raises them for each store build, so app.json holds none that
  // would be read instead (or mislead whoever raises them by hand).
  it('leave the build numbers to EAS, raised for every store build', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production.autoIncrement).toBe(true);
    expect([app.android.versionCode, app.ios.buildNumber]).toEqual([undefined, undefined]);
  });

  it('names every file that app.json refers to', () => {
    const splash = app.plugins.find((p: unknown) => Array.isArray(p) && p[0] === 'expo-splash-screen')[1];
    const files = [app.icon, splash.image, app.android.adaptiveIcon.foregroundImage, app.web.favicon];
    for (const file of files) expect(fs.existsSync(path.join(ROOT, file))).toBe(true);
  });
});
