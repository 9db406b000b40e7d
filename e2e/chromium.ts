import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

// Debian's /usr/bin/chromium is a wrapper script; the browser itself lives here.
const DEBIAN_BINARY = '/usr/lib/chromium/chromium';

/** The system Chromium: CHROMIUM_PATH, else chromium or chromium-browser on PATH; null when there is none. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) return fs.existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (!found) continue;
      return found === '/usr/bin/chromium' && fs.existsSync(DEBIAN_BINARY) ? DEBIAN_BINARY : found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}

export const CHROMIUM_MISSING =
  'Chromium was not found. The end-to-end tests need the system Chromium: install it (apt-get install -y chromium) ' +
  'or set CHROMIUM_PATH to its executable. They do not use browsers downloaded by Playwright.';
