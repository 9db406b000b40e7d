// Builds the Android, iOS and web JavaScript bundles, so that code which only
// works in a browser cannot slip into what the phones run, and checks how the
// builds reach the network: no service or site address over plain http in any
// bundle, and no native project that allows cleartext traffic.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

// Hosts whose http:// names are XML namespaces that libraries write into
// documents (SVG, XHTML, MathML, property lists); nothing connects to them.
const NAMESPACE_HOSTS = new Set([
  'www.w3.org',
  'ns.adobe.com',
  'schemas.android.com',
  'schemas.microsoft.com',
  'schemas.openxmlformats.org',
  'purl.org',
  'xmlns.com',
  'www.apple.com',
]);

/**
 * The http:// addresses in a bundle that could name a service or a site: a
 * host that is a domain name, an IPv4 address or localhost. XML namespace
 * names do not count, nor does a bare "http://" that code puts before a host
 * it learns at run time. Hermes bytecode keeps its strings side by side, so a
 * binary bundle is read as Latin-1 text.
 */
export function cleartextAddresses(text: string): string[] {
  const found = new Set<string>();
  for (const m of text.matchAll(/http:\/\/([A-Za-z0-9.-]+)(:\d+)?/g)) {
    const host = m[1].toLowerCase().replace(/\.+$/, '');
    const isAddress = host === 'localhost' || /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || /^([a-z0-9-]+\.)+[a-z]{2,}$/.test(host);
    if (isAddress && !NAMESPACE_HOSTS.has(host)) found.add(`http://${host}${m[2] ?? ''}`);
  }
  return [...found].sort();
}

type Plist = Record<string, unknown>;
type Introspected = {
  _internal?: {
    modResults?: {
      android?: { manifest?: { manifest?: { application?: { $?: Record<string, string> }[] } } };
      ios?: { infoPlist?: Plist };
    };
  };
};

/** What lets the native apps send cleartext: the Android manifest and iOS's App Transport Security, as prebuild would write them. */
export function cleartextProblems(config: Introspected): string[] {
  const problems: string[] = [];
  const app = config._internal?.modResults?.android?.manifest?.manifest?.application?.[0]?.$ ?? {};
  if (app['android:usesCleartextTraffic'] !== 'false') {
    problems.push('Android: the manifest does not set android:usesCleartextTraffic="false"');
  }
  const ats = (config._internal?.modResults?.ios?.infoPlist?.NSAppTransportSecurity ?? {}) as Plist;
  for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia']) {
    if (ats[key] === true) problems.push(`iOS: App Transport Security sets ${key}`);
  }
  const domains = (ats.NSExceptionDomains ?? {}) as Record<string, Plist>;
  for (const [domain, rules] of Object.entries(domains)) {
    // The simulator's development server runs on the Mac itself; no phone reaches a service there.
    if (domain !== 'localhost' && rules.NSExceptionAllowsInsecureHTTPLoads === true) {
      problems.push(`iOS: App Transport Security lets ${domain} be reached over http`);
    }
  }
  return problems;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

function run(args: string[], env: Record<string, string>): { status: number | null; stdout: string } {
  const result = spawnSync('npx', args, { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env }, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return { status: result.status, stdout: result.stdout };
}

function main(): void {
  const root = resolve(__dirname, '..');
  const out = mkdtempSync(join(tmpdir(), 'tolva-native-'));
  // A Metro cache of its own: Metro's cache does not know the EXPO_PUBLIC_* values it inlined.
  const metroTmp = join(root, '.tmp', 'check-native-metro');
  mkdirSync(metroTmp, { recursive: true });
  const env: Record<string, string> = {
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_SERVICE_URL: process.env.EXPO_PUBLIC_SERVICE_URL || 'https://service.invalid/api',
    EXPO_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_SITE_URL || 'https://service.invalid',
  };
  const problems: string[] = [];
  try {
    console.log('Building the Android, iOS and web bundles…');
    const build = run(['expo', 'export', '--platform', 'android', '--platform', 'ios', '--platform', 'web', '--output-dir', out], {
      ...env,
      TMPDIR: metroTmp,
    });
    if (build.status !== 0) {
      console.error(build.stdout);
      console.error('The bundles did not build.');
      process.exit(1);
    }
    for (const file of filesUnder(out).filter((f) => /\.(js|hbc|html)$/.test(f))) {
      for (const address of cleartextAddresses(readFileSync(file, 'latin1'))) problems.push(`${relative(out, file)} holds ${address}`);
    }
    const config = run(['expo', 'config', '--type', 'introspect', '--json'], env);
    if (config.status !== 0) problems.push('the native project settings could not be read (expo config --type introspect)');
    else problems.push(...cleartextProblems(JSON.parse(config.stdout) as Introspected));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  if (problems.length) {
    console.error(`Cleartext traffic is possible:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log('The Android, iOS and web bundles build, hold no http:// service or site address, and the native apps allow no cleartext traffic.');
}

if (require.main === module) main();
