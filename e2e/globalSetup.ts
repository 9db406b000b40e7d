import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { prerender } from '../scripts/prerender';
import { writeServiceWorker } from '../scripts/serviceWorker';
import { ROOT, webBuildStaleness } from '../scripts/webBuild';
import { CHROMIUM_MISSING, findChromium } from './chromium';
import { DEFAULT_DEMO_PASSWORD } from '../server/config';
import { privacyFiles, scanForLeaks } from './logScan';

export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

// The web app the tests drive: built apart from dist/ (which npm start serves),
// with a request time-out short enough for the fault cells to wait it out.
// It stays above the service's 3-second slow answer, which must still succeed.
const E2E_WEB = path.join(ROOT, '.tmp', 'e2e-web');
export const E2E_REQUEST_TIMEOUT_MS = 5000;
const BUILD_ENV = { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(E2E_REQUEST_TIMEOUT_MS) };
const STAMP = 'e2e-build.json';
const METRO_TMP = path.join(ROOT, '.tmp', 'e2e-metro');

function e2eBuildStaleness(): string | null {
  const stamp = path.join(E2E_WEB, STAMP);
  if (!fs.existsSync(stamp)) return `${path.relative(ROOT, E2E_WEB)}/ has no end-to-end build yet`;
  if (fs.readFileSync(stamp, 'utf8') !== JSON.stringify(BUILD_ENV)) return 'its build settings changed';
  return webBuildStaleness(ROOT, E2E_WEB);
}

async function ensureE2eWebBuild(): Promise<void> {
  const reason = e2eBuildStaleness();
  if (!reason) return;
  console.log(`Building the web app for the end-to-end tests (${reason}); this takes a minute or two...`);
  // Built beside the old one and swapped in, so that a run that is still serving the old one keeps its files.
  const fresh = `${E2E_WEB}-${process.pid}`;
  fs.mkdirSync(METRO_TMP, { recursive: true });
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', fresh], {
      cwd: ROOT,
      stdio: 'inherit',
      // Metro's cache does not know the EXPO_PUBLIC_* values it inlined, so this build keeps a cache of its own
      // (Metro puts it under the temporary folder); sharing dist/'s would bring back its time-out.
      env: { ...process.env, ...BUILD_ENV, EXPO_OFFLINE: '1', CI: '1', TMPDIR: METRO_TMP },
    });
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0 || !fs.existsSync(path.join(fresh, 'index.html'))) {
    fs.rmSync(fresh, { recursive: true, force: true });
    throw new Error(`the end-to-end web build failed (expo export exited with ${code})`);
  }
  await prerender(fresh);
  writeServiceWorker(fresh);
  fs.writeFileSync(path.join(fresh, STAMP), JSON.stringify(BUILD_ENV));
  fs.rmSync(E2E_WEB, { recursive: true, force: true });
  fs.renameSync(fresh, E2E_WEB);
}

/** Starts the service on a free port with a fresh data directory; waits for the line that names its URL. */
function startService(
  dataDir: string,
  webDir: string,
  logFile: string,
): Promise<{ child: ChildProcess; url: string; logClosed: Promise<void> }> {
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TOLVA_DATA_DIR: dataDir,
      TOLVA_WEB_DIR: webDir,
      TOLVA_SMS_OUTBOX: path.join(dataDir, 'outbox.jsonl'),
      TOLVA_TEST_HOOKS: '1',
      TOLVA_CODES_PER_HOUR: '1000',
      TOLVA_DESK_PASSWORD: (process.env.TOLVA_DESK_PASSWORD ||= 'e2e-desk-password'), // workers read it too
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log = fs.createWriteStream(logFile);
  const logClosed = new Promise<void>((resolve) => log.once('close', () => resolve()));
  child.stdout!.pipe(log);
  child.stderr!.pipe(log);
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error('the service did not start within 60 s')), 60_000);
    const fail = (err: Error) => {
      clearTimeout(timer);
      child.kill();
      reject(new Error(`${err.message}\n${output}`));
    };
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const m = /running at (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1], logClosed });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => fail(new Error(`the service exited with ${code} before it was ready`)));
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  await ensureE2eWebBuild();
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-e2e-'));
  const dataDir = path.join(runDir, 'data');
  // A copy of the build, so that a rebuild during the run cannot pull files away under the browser.
  const webDir = path.join(runDir, 'web');
  fs.cpSync(E2E_WEB, webDir, { recursive: true });
  const serviceLog = path.join(ARTIFACTS, 'service.log');
  const { child, url, logClosed } = await startService(dataDir, webDir, serviceLog);
  // Workers inherit these: e2e/helpers.ts and e2e/logScan.ts read them.
  process.env.TOLVA_E2E_BASE_URL = url;
  process.env.TOLVA_E2E_DATA_DIR = dataDir;
  process.env.TOLVA_E2E_PRIVACY_DIR = runDir;
  return async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await logClosed;
    const demoPassword = process.env.TOLVA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
    const scan = scanForLeaks(runDir, serviceLog, path.join(dataDir, 'outbox.jsonl'), [demoPassword]);
    console.log(`Privacy scan: ${scan.lines} log lines checked against ${scan.secrets} passwords, numbers, codes and forms of the run.`);
    const consoleLog = privacyFiles(runDir).console;
    if (fs.existsSync(consoleLog)) fs.copyFileSync(consoleLog, path.join(ARTIFACTS, 'browser-console.log'));
    fs.rmSync(runDir, { recursive: true, force: true });
    if (scan.leaks.length) throw new Error(`Private data reached a log:\n${scan.leaks.join('\n')}`);
  };
}
