import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { webBuildStaleness } from './webBuild';

let root: string;

function touch(rel: string, secondsAgo: number) {
  const file = path.join(root, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '');
  const t = new Date(Date.now() - secondsAgo * 1000);
  fs.utimesSync(file, t, t);
}

/** A build made ten seconds ago: the page and its service worker. */
function built() {
  touch('dist/index.html', 10);
  touch('dist/sw.js', 10);
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-build-'));
  touch('src/main.tsx', 100);
  touch('asset/images/logo.png', 100);
  touch('app.json', 100);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('web build staleness', () => {
  it('asks for a build when dist/ has none', () => {
    expect(webBuildStaleness(root)).toMatch(/no web build/);
  });

  it('asks for a build when dist/ has no service worker (a build from before it)', () => {
    touch('dist/index.html', 10);
    expect(webBuildStaleness(root)).toMatch(/no service worker/);
  });

  it('accepts a build newer than every source', () => {
    built();
    expect(webBuildStaleness(root)).toBeNull();
  });

  it.each(['src/screen/home.tsx', 'asset/images/new.png', 'app.json', 'package.json', 'scripts/serviceWorker.ts'])(
    'asks for a build when %s changed after it',
    (source) => {
      built();
      touch(source, 0);
      expect(webBuildStaleness(root)).toContain(source);
    },
  );

  it.each(['src/screen/home.test.tsx', 'src/service/__tests__/api.ts', 'server/app.ts', 'e2e/shell.e2e.ts'])(
    'ignores a later change to %s',
    (other) => {
      built();
      touch(other, 0);
      expect(webBuildStaleness(root)).toBeNull();
    },
  );
});
