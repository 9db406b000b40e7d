// Builds the Android and iOS JavaScript bundles, so that code which only works
// in a browser cannot slip into what the phones run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'tolva-native-'));
console.log('Building the Android and iOS bundles…');
const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVICE_URL: 'https://service.invalid/api', EXPO_PUBLIC_SITE_URL: 'https://service.invalid' },
  encoding: 'utf8',
});
rmSync(out, { recursive: true, force: true });
if (result.status !== 0) {
  console.error(result.stdout);
  console.error('The native bundles did not build.');
  process.exit(1);
}
console.log('The Android and iOS bundles build.');
