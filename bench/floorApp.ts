import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from '../scripts/webBuild';

// The smallest app the toolchain can make: one Text, registered the way ours
// is. Whatever it weighs is what react-native-web, React and Expo's runtime
// cost before any of our code, so our first screen is judged against it.
const FLOOR_SOURCE = `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>Sign in</Text>;
}

registerRootComponent(App);
`;

const FLOOR_APP_JSON = { expo: { name: 'floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } } };

/** The text the floor app shows, to know when its first screen is up. */
export const FLOOR_TEXT = 'Sign in';

function cacheKey(): string {
  const hash = crypto.createHash('sha256');
  hash.update(fs.readFileSync(path.join(ROOT, 'package-lock.json')));
  hash.update(FLOOR_SOURCE);
  hash.update(JSON.stringify(FLOOR_APP_JSON));
  return hash.digest('hex').slice(0, 16);
}

function run(command: string, args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`${command} exited with ${code}\n${output}`))));
  });
}

/**
 * The floor app's web build, made with the project's own node_modules in a
 * throw-away project folder. Builds are kept in .tmp/ by the hash of the
 * lock file, so it is built again only when the dependencies change.
 */
export async function ensureFloorBuild(log: (line: string) => void = () => {}): Promise<string> {
  const cacheRoot = path.join(ROOT, '.tmp', 'floor-app');
  const out = path.join(cacheRoot, cacheKey());
  if (fs.existsSync(path.join(out, 'index.html'))) return out;

  log('Building the one-Text floor app...');
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-floor-'));
  const staging = `${out}.${process.pid}.partial`;
  try {
    fs.writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'floor', version: '1.0.0', private: true, main: 'index.js' }));
    fs.writeFileSync(path.join(project, 'app.json'), JSON.stringify(FLOOR_APP_JSON));
    fs.writeFileSync(path.join(project, 'index.js'), FLOOR_SOURCE);
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    fs.mkdirSync(cacheRoot, { recursive: true });
    await run(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', staging], project);
    // Another run may have finished the same build meanwhile; either copy is good.
    if (!fs.existsSync(out)) fs.renameSync(staging, out);
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
    fs.rmSync(staging, { recursive: true, force: true });
  }
  return out;
}
