import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DIST, ensureWebBuild, ROOT } from '../scripts/webBuild';
import { CHROMIUM_MISSING, findChromium } from './chromium';

export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

/** Starts the service on a free port with a fresh data directory; waits for the line that names its URL. */
function startService(dataDir: string, webDir: string, logFile: string): Promise<{ child: ChildProcess; url: string }> {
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
        resolve({ child, url: m[1] });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => fail(new Error(`the service exited with ${code} before it was ready`)));
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  await ensureWebBuild();
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-e2e-'));
  const dataDir = path.join(runDir, 'data');
  // A copy of the build, so that a rebuild of dist/ during the run cannot pull files away under the browser.
  const webDir = path.join(runDir, 'web');
  fs.cpSync(DIST, webDir, { recursive: true });
  const { child, url } = await startService(dataDir, webDir, path.join(ARTIFACTS, 'service.log'));
  // Workers inherit these: e2e/helpers.ts reads them.
  process.env.TOLVA_E2E_BASE_URL = url;
  process.env.TOLVA_E2E_DATA_DIR = dataDir;
  return async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(runDir, { recursive: true, force: true });
  };
}
