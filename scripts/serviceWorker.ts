import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { WORKER_FILE } from '../server/routes/web';

export { WORKER_FILE };

// A content hash in the name (Metro's `-<32 hex>.js` for scripts, `.<32 hex>` before the
// density and extension for assets): such a file never changes under its name, so the
// device may keep it for as long as the build uses it.
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;
const NEVER = /\.map$/;

/** The build's hashed files as the browser asks for them ("/assets/asset/images/Sri%20Lanka.….webp"). */
export function hashedFiles(dist: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.isFile() && HASHED.test(entry.name) && !NEVER.test(entry.name)) found.push(p);
    }
  };
  walk(dist);
  return found.map((p) => '/' + path.relative(dist, p).split(path.sep).map(encodeURI).join('/')).sort();
}

/**
 * The worker's source. Its cache is named after the build, so that a new build's
 * worker fills a cache of its own (taking files it already has from the old one),
 * takes over at once and drops the older builds' caches. It answers only:
 * - the build's hashed files, from its cache (the network only if one is missing);
 * - page loads of the app, network first with the cached shell when the network
 *   fails or is slow, so that a new release is taken on the next visit.
 * Everything else (every `/api` call, `/files/`, the desk, the legal pages) is not
 * touched and nothing of it is ever stored.
 */
export function workerSource(version: string, files: readonly string[]): string {
  return `// Tolva's service worker, written by the web build. Do not edit.
'use strict';
const VERSION = ${JSON.stringify(version)};
const CACHE = 'tolva-' + VERSION;
const SHELL = '/';
const FILES = new Set(${JSON.stringify(files)});
// After this long without an answer the page opens from the device; the answer, if it comes, is dropped.
const SHELL_WAIT_MS = 2500;
// Paths that are the service's, never the app's pages.
const NOT_APP = /^\\/(api|files|desk|fonts|app|__test)(\\/|$)/;

async function fill() {
  const cache = await caches.open(CACHE);
  const shell = await fetch(SHELL, { cache: 'no-store' });
  if (!shell.ok) throw new Error('the app shell could not be loaded');
  const queue = [...FILES];
  const next = async () => {
    for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
      // A file of the same name is the same file: take it from an older cache when there is one.
      const kept = await caches.match(url);
      const answer = kept && kept.ok ? kept : await fetch(url, { cache: 'no-cache' });
      if (!answer.ok) throw new Error('a file of the build could not be loaded');
      await cache.put(url, answer);
    }
  };
  // Two at a time, so that the page's own calls still find free connections on a slow line.
  await Promise.all([next(), next()]);
  await cache.put(SHELL, shell);
}

self.addEventListener('install', (event) => {
  event.waitUntil(fill().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('tolva-') && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

async function cached(request) {
  const cache = await caches.open(CACHE);
  return (await cache.match(request)) || fetch(request);
}

async function page(request) {
  const network = fetch(request);
  const late = new Promise((resolve) => setTimeout(resolve, SHELL_WAIT_MS));
  const first = await Promise.race([network.catch(() => null), late]);
  if (first && first.ok) return first;
  const cache = await caches.open(CACHE);
  const shell = await cache.match(SHELL);
  if (shell) return shell;
  return network;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NOT_APP.test(url.pathname)) return;
  if (FILES.has(url.pathname)) {
    event.respondWith(cached(url.pathname));
    return;
  }
  // Page loads of the app: any path without an extension, as the service's own fallback.
  if (request.mode === 'navigate' && !/\\.[a-z0-9]+$/i.test(url.pathname)) event.respondWith(page(request));
});
`;
}

/** Writes the worker into the build, named after the build's content. */
export function writeServiceWorker(dist: string): { version: string; files: string[] } {
  const files = hashedFiles(dist);
  const shell = fs.readFileSync(path.join(dist, 'index.html'));
  const version = createHash('sha256').update(shell).update(files.join('\n')).digest('hex').slice(0, 16);
  fs.writeFileSync(path.join(dist, WORKER_FILE), workerSource(version, files));
  return { version, files };
}

if (require.main === module) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const { version, files } = writeServiceWorker(dist);
  console.log(`Service worker ${version} written to ${path.relative(process.cwd(), path.join(dist, WORKER_FILE))} with ${files.length} files.`);
}
