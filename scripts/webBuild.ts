import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { WORKER_FILE } from './serviceWorker';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');

// What goes into the web bundle. Tests do not, so editing them does not force a rebuild.
const SOURCE_DIRS = ['src', 'asset', 'public'];
const SOURCE_FILES = ['index.ts', 'app.json', 'babel.config.js', 'package.json', 'package-lock.json', 'tsconfig.json', 'scripts/prerender.ts', 'scripts/compileHints.ts', 'scripts/serviceWorker.ts'];
const NOT_SOURCE = /(\.test\.tsx?|\.snap)$|(^|\/)__tests__(\/|$)/;

function newestSource(root: string): { file: string; mtimeMs: number } | null {
  let newest: { file: string; mtimeMs: number } | null = null;
  const consider = (file: string) => {
    if (NOT_SOURCE.test(path.relative(root, file))) return;
    const { mtimeMs } = fs.statSync(file);
    if (!newest || mtimeMs > newest.mtimeMs) newest = { file, mtimeMs };
  };
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.isFile()) consider(p);
    }
  };
  for (const d of SOURCE_DIRS) if (fs.existsSync(path.join(root, d))) walk(path.join(root, d));
  for (const f of SOURCE_FILES) if (fs.existsSync(path.join(root, f))) consider(path.join(root, f));
  return newest;
}

/** Why the web build in dist/ must be made again, or null when it is up to date. */
export function webBuildStaleness(root = ROOT, dist = path.join(root, 'dist')): string | null {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return `${path.relative(root, dist)}/ has no web build yet`;
  if (!fs.existsSync(path.join(dist, WORKER_FILE))) return `${path.relative(root, dist)}/ has no service worker yet`;
  const newest = newestSource(root);
  const builtAt = fs.statSync(index).mtimeMs;
  if (newest && newest.mtimeMs > builtAt) return `${path.relative(root, newest.file)} changed after the last build`;
  return null;
}

/** Builds the web client into dist/ when it is missing or older than its sources, showing Expo's progress. */
export async function ensureWebBuild(log: (line: string) => void = console.log): Promise<void> {
  const reason = webBuildStaleness();
  if (!reason) {
    log('Web build in dist/ is up to date.');
    return;
  }
  log(`Building the web app (${reason}); this takes a minute or two...`);
  const started = Date.now();
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npm', ['run', 'build:web'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CI: '1' } });
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`the web build failed (npm run build:web exited with ${code})`);
  if (!fs.existsSync(path.join(DIST, 'index.html'))) throw new Error('the web build finished but dist/index.html is missing');
  log(`Web app built in ${Math.round((Date.now() - started) / 1000)} s.`);
}
