// Builds the Android, iOS and web JavaScript bundles, so that code which only
// works in a browser cannot slip into what the phones run, and checks how the
// builds reach the network: no service or site address over plain http in any
// bundle. Beside the build it generates the Android and iOS projects offline
// (expo prebuild) and checks what they ask of the phone against a table:
// permissions, cleartext traffic, the keyboard, the status bar, the text size,
// backups, the privacy manifest and the languages of iOS's own texts.
import plist from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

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
type Attributes = Record<string, string | undefined>;
type Rule = { $: Attributes };
/** One set of Android backup rules, as parsed XML. */
type RuleSet = { include?: Rule[]; exclude?: Rule[] };
type Resources = { resources?: { string?: { $: Attributes; _?: string }[]; style?: { $: Attributes; item?: { $: Attributes; _?: string }[] }[] } };

/** The generated native files that decide what the phones allow, as `expo prebuild` writes them. */
export type NativeProject = {
  manifest: {
    manifest?: {
      'uses-permission'?: { $: Attributes }[];
      application?: { $?: Attributes; activity?: { $?: Attributes }[] }[];
    };
  };
  styles: Resources;
  strings: Resources;
  gradleProperties: Record<string, string>;
  infoPlist: Plist;
  privacyManifest: Plist;
  /** Each language's InfoPlist.strings, by language. */
  iosLocales: Record<string, Record<string, string>>;
  /** Android 12 and later: `<data-extraction-rules>`. */
  dataExtractionRules: { 'data-extraction-rules'?: { 'cloud-backup'?: RuleSet[]; 'device-transfer'?: RuleSet[] } };
  /** Android 11 and older: `<full-backup-content>`. */
  fullBackupContent: { 'full-backup-content'?: RuleSet };
};

/** What lets the native apps send cleartext: the Android manifest and iOS's App Transport Security. */
export function cleartextProblems({ manifest, infoPlist }: Pick<NativeProject, 'manifest' | 'infoPlist'>): string[] {
  const problems: string[] = [];
  const app = manifest.manifest?.application?.[0]?.$ ?? {};
  if (app['android:usesCleartextTraffic'] !== 'false') {
    problems.push('Android: the manifest does not set android:usesCleartextTraffic="false"');
  }
  const ats = (infoPlist.NSAppTransportSecurity ?? {}) as Plist;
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

const REMOVE = 'remove';

function permissions(project: NativeProject, removed: boolean): string[] {
  return (project.manifest.manifest?.['uses-permission'] ?? [])
    .filter((p) => (p.$['tools:node'] === REMOVE) === removed)
    .map((p) => p.$['android:name'] ?? '')
    .sort();
}

function mainActivity(project: NativeProject): Attributes {
  const activities = project.manifest.manifest?.application?.[0]?.activity ?? [];
  return activities.find((a) => a.$?.['android:name'] === '.MainActivity')?.$ ?? {};
}

function appThemeItem(project: NativeProject, name: string): string | undefined {
  const theme = project.styles.resources?.style?.find((s) => s.$.name === 'AppTheme');
  return theme?.item?.find((i) => i.$.name === name)?._;
}

function stringResource(project: NativeProject, name: string): string | undefined {
  return project.strings.resources?.string?.find((s) => s.$.name === name)?._;
}

/** The data types the privacy manifest declares, each as "type: purposes", only those linked to the user and not used for tracking. */
function collectedDataTypes(project: NativeProject): string[] {
  const types = (project.privacyManifest.NSPrivacyCollectedDataTypes ?? []) as Plist[];
  return types
    .map((t) => {
      const name = String(t.NSPrivacyCollectedDataType).replace(/^NSPrivacyCollectedDataType/, '');
      const purposes = ((t.NSPrivacyCollectedDataTypePurposes ?? []) as string[]).map((p) => p.replace(/^NSPrivacyCollectedDataTypePurpose/, '')).sort();
      const how = [t.NSPrivacyCollectedDataTypeLinked === true ? 'linked' : 'not linked', t.NSPrivacyCollectedDataTypeTracking === false ? 'no tracking' : 'tracking'];
      return `${name}: ${[...how, ...purposes].join(', ')}`;
    })
    .sort();
}

function accessedApiReasons(project: NativeProject): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const t of (project.privacyManifest.NSPrivacyAccessedAPITypes ?? []) as Plist[]) {
    out[String(t.NSPrivacyAccessedAPIType).replace(/^NSPrivacyAccessedAPICategory/, '')] = [...((t.NSPrivacyAccessedAPITypeReasons ?? []) as string[])].sort();
  }
  return out;
}

const SCRIPTS: [string, RegExp][] = [
  ['Sinhala', /[\u0D80-\u0DFF]/],
  ['Tamil', /[\u0B80-\u0BFF]/],
  ['Latin', /[A-Za-z]/],
];

/** For each language iOS knows the app in, the script its photo-library reason is written in. */
function photoReasonScripts(project: NativeProject): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [lang, strings] of Object.entries(project.iosLocales)) {
    const text = strings.NSPhotoLibraryUsageDescription ?? '';
    out[lang] = SCRIPTS.find(([, re]) => re.test(text))?.[0] ?? 'none';
  }
  return out;
}

// Every storage area of the app, credential- and device-protected; nothing of it may leave with a backup.
export const BACKUP_DOMAINS = ['database', 'device_database', 'device_file', 'device_root', 'device_sharedpref', 'external', 'file', 'root', 'sharedpref'];

/** The domains a set of rules leaves out whole; a rule that takes anything in is reported as such. */
function excludedWhole(rules: RuleSet | undefined): string[] {
  if (!rules) return ['no rules'];
  if (rules.include?.length) return ['includes files'];
  return (rules.exclude ?? [])
    .filter((r) => r.$.path === '.')
    .map((r) => r.$.domain ?? '')
    .sort();
}

function backupRules(project: NativeProject): Record<string, string[]> {
  const extraction = project.dataExtractionRules['data-extraction-rules'];
  return {
    'cloud backup': excludedWhole(extraction?.['cloud-backup']?.[0]),
    'device transfer': excludedWhole(extraction?.['device-transfer']?.[0]),
    'backup before Android 12': excludedWhole(project.fullBackupContent['full-backup-content']),
  };
}

type Expectation = { what: string; actual: (project: NativeProject) => unknown; expected: unknown };

/**
 * What the generated native projects must say. Libraries bring permissions of
 * their own into the merged Android manifest; only a removal marker in the
 * app's manifest keeps them out, so the blocked ones are checked for it.
 */
export const NATIVE_EXPECTATIONS: readonly Expectation[] = [
  { what: 'Android: permissions the app asks for', actual: (p) => permissions(p, false), expected: ['android.permission.INTERNET'] },
  {
    what: 'Android: permissions kept out of the merged manifest',
    actual: (p) => permissions(p, true),
    expected: [
      'android.permission.CAMERA',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  { what: 'Android and iOS: cleartext traffic', actual: cleartextProblems, expected: [] },
  // The keyboard controller takes the keyboard's height from a window that resizes; a panned window would slide the top bar away.
  { what: 'Android: how the window meets the keyboard', actual: (p) => mainActivity(p)['android:windowSoftInputMode'], expected: 'adjustResize' },
  { what: 'Android: drawing edge to edge', actual: (p) => p.gradleProperties.edgeToEdgeEnabled, expected: 'true' },
  // The first screen is the blue splash: light icons until a white screen asks for dark ones.
  { what: 'Android: light status bar icons at start', actual: (p) => appThemeItem(p, 'android:windowLightStatusBar'), expected: 'false' },
  // Written by expo-system-ui; without it Android follows the phone's dark mode and ignores userInterfaceStyle.
  { what: 'Android: the interface style', actual: (p) => stringResource(p, 'expo_system_ui_user_interface_style'), expected: 'light' },
  {
    what: 'iOS: permission prompts',
    actual: (p) => Object.keys(p.infoPlist).filter((k) => /^NS\w+UsageDescription$/.test(k)).sort(),
    expected: ['NSPhotoLibraryUsageDescription'],
  },
  // The screens set the status bar style for the whole app; per view controller it would be ignored.
  { what: 'iOS: status bar style set by the app', actual: (p) => p.infoPlist.UIViewControllerBasedStatusBarAppearance, expected: false },
  { what: 'iOS: status bar style at start', actual: (p) => p.infoPlist.UIStatusBarStyle, expected: 'UIStatusBarStyleLightContent' },
  { what: 'iOS: the interface style', actual: (p) => p.infoPlist.UIUserInterfaceStyle, expected: 'Light' },
  // React Native follows a new font scale in place; without it the OS restarts the activity, back at the splash.
  { what: 'Android: a text size change handled in place', actual: (p) => (mainActivity(p)['android:configChanges'] ?? '').split('|').includes('fontScale'), expected: true },
  {
    what: 'Android: backup settings',
    actual: (p) => {
      const app = p.manifest.manifest?.application?.[0]?.$ ?? {};
      return [app['android:allowBackup'], app['android:dataExtractionRules'], app['android:fullBackupContent']];
    },
    expected: ['false', '@xml/data_extraction_rules', '@xml/full_backup_content'],
  },
  // The session (the user's id) and the drafts folder must not reach a cloud backup or a new phone.
  {
    what: 'Android: storage left out of backups',
    actual: backupRules,
    expected: { 'cloud backup': BACKUP_DOMAINS, 'device transfer': BACKUP_DOMAINS, 'backup before Android 12': BACKUP_DOMAINS },
  },
  {
    what: 'iOS: data the privacy manifest declares',
    actual: collectedDataTypes,
    expected: ['Contacts', 'EmailAddress', 'Name', 'OtherUserContent', 'PhoneNumber', 'PhotosorVideos', 'PhysicalAddress', 'UserID'].map(
      (t) => `${t}: linked, no tracking, AppFunctionality`,
    ),
  },
  { what: 'iOS: tracking', actual: (p) => [p.privacyManifest.NSPrivacyTracking, p.privacyManifest.NSPrivacyTrackingDomains ?? []], expected: [false, []] },
  // What React Native and the Expo modules give as their reasons; the app's manifest must not lose them.
  {
    what: 'iOS: reasons for the required-reason APIs',
    actual: accessedApiReasons,
    expected: { DiskSpace: ['85F4.1', 'E174.1'], FileTimestamp: ['0A2A.1', '3B52.1', 'C617.1'], SystemBootTime: ['35F9.1'], UserDefaults: ['CA92.1'] },
  },
  { what: 'iOS: the languages of the system texts', actual: (p) => p.infoPlist.CFBundleLocalizations, expected: ['en', 'si', 'ta'] },
  { what: 'iOS: the photo-library reason in each language', actual: photoReasonScripts, expected: { en: 'Latin', si: 'Sinhala', ta: 'Tamil' } },
];

/** Each expectation the generated projects do not meet, with what was found instead. */
export function nativeProblems(project: NativeProject): string[] {
  return NATIVE_EXPECTATIONS.flatMap(({ what, actual, expected }) => {
    const found = actual(project);
    return isDeepStrictEqual(found, expected) ? [] : [`${what}: expected ${JSON.stringify(expected)}, found ${JSON.stringify(found) ?? 'nothing'}`];
  });
}

/** Reads `name=value` lines, as Gradle does. */
export function parseProperties(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([^#!=\s][^=]*?)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

function run(args: string[], env: Record<string, string>, cwd: string): Promise<{ status: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn('npx', args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (e) => done({ status: null, output: output + String(e) }));
    child.on('close', (status) => done({ status, output }));
  });
}

// What prebuild reads from the project: its config, the config plugins and the artwork they place.
const PREBUILD_INPUTS = ['app.json', 'package.json', 'plugins', 'asset', 'locales'];

/** Reads an InfoPlist.strings file of `key = "value";` lines, as prebuild writes them. */
export function parseStrings(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*"?([A-Za-z0-9_]+)"?\s*=\s*"((?:[^"\\]|\\.)*)"\s*;\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/\\(.)/g, '$1');
  }
  return out;
}

function iosLocales(appDir: string): Record<string, Record<string, string>> {
  const supporting = join(appDir, 'Supporting');
  const out: Record<string, Record<string, string>> = {};
  if (!existsSync(supporting)) return out;
  for (const name of readdirSync(supporting).filter((n) => n.endsWith('.lproj'))) {
    const file = join(supporting, name, 'InfoPlist.strings');
    if (existsSync(file)) out[name.replace(/\.lproj$/, '')] = parseStrings(readFileSync(file, 'utf8'));
  }
  return out;
}

async function readXmlIfThere<T>(path: string): Promise<T> {
  return (existsSync(path) ? await XML.readXMLAsync({ path }) : {}) as T;
}

/**
 * Generates the Android and iOS projects from app.json into a folder of their
 * own (prebuild also rewrites package.json, which must not happen here), from
 * the template that comes with the expo package, and reads back what they say.
 */
async function prebuild(root: string, dir: string, env: Record<string, string>): Promise<NativeProject | string> {
  for (const name of PREBUILD_INPUTS) cpSync(join(root, name), join(dir, name), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const result = await run(['expo', 'prebuild', '--no-install', '--platform', 'all'], { ...env, CI: '1' }, dir);
  if (result.status !== 0) return `expo prebuild failed:\n${result.output}`;
  const res = join(dir, 'android', 'app', 'src', 'main', 'res', 'values');
  const iosApp = readdirSync(join(dir, 'ios')).find((name) => existsSync(join(dir, 'ios', name, 'Info.plist')));
  if (!iosApp) return 'expo prebuild wrote no Info.plist';
  const privacyFile = join(dir, 'ios', iosApp, 'PrivacyInfo.xcprivacy');
  const xml = join(dir, 'android', 'app', 'src', 'main', 'res', 'xml');
  return {
    manifest: (await AndroidConfig.Manifest.readAndroidManifestAsync(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'))) as NativeProject['manifest'],
    styles: (await AndroidConfig.Resources.readResourcesXMLAsync({ path: join(res, 'styles.xml') })) as Resources,
    strings: (await AndroidConfig.Resources.readResourcesXMLAsync({ path: join(res, 'strings.xml') })) as Resources,
    gradleProperties: parseProperties(readFileSync(join(dir, 'android', 'gradle.properties'), 'utf8')),
    infoPlist: plist.parse(readFileSync(join(dir, 'ios', iosApp, 'Info.plist'), 'utf8')) as Plist,
    privacyManifest: existsSync(privacyFile) ? (plist.parse(readFileSync(privacyFile, 'utf8')) as Plist) : {},
    iosLocales: iosLocales(join(dir, 'ios', iosApp)),
    dataExtractionRules: await readXmlIfThere(join(xml, 'data_extraction_rules.xml')),
    fullBackupContent: await readXmlIfThere(join(xml, 'full_backup_content.xml')),
  };
}

async function main(): Promise<void> {
  const root = resolve(__dirname, '..');
  const out = mkdtempSync(join(tmpdir(), 'tolva-native-'));
  const native = mkdtempSync(join(tmpdir(), 'tolva-prebuild-'));
  // A Metro cache of its own: Metro's cache does not know the EXPO_PUBLIC_* values it inlined.
  const metroTmp = join(root, '.tmp', 'check-native-metro');
  mkdirSync(metroTmp, { recursive: true });
  const env: Record<string, string> = {
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_SERVICE_URL: process.env.EXPO_PUBLIC_SERVICE_URL || 'https://service.invalid/api',
    EXPO_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_SITE_URL || 'https://service.invalid',
  };
  const cleartext: string[] = [];
  const settings: string[] = [];
  try {
    console.log('Building the Android, iOS and web bundles and generating the native projects…');
    const [build, project] = await Promise.all([
      run(['expo', 'export', '--platform', 'android', '--platform', 'ios', '--platform', 'web', '--output-dir', out], { ...env, TMPDIR: metroTmp }, root),
      prebuild(root, native, env),
    ]);
    if (build.status !== 0) {
      console.error(build.output);
      console.error('The bundles did not build.');
      process.exit(1);
    }
    for (const file of filesUnder(out).filter((f) => /\.(js|hbc|html)$/.test(f))) {
      const text = readFileSync(file, 'latin1');
      for (const address of cleartextAddresses(text)) cleartext.push(`${relative(out, file)} holds ${address}`);
      // The keyboard controller runs Reanimated worklets on phones; unless Babel's worklets plugin compiled
      // them, the first form page fails on the device.
      const entry = relative(out, file);
      if (/\/(android|ios)\/index-[^/]*\.hbc$/.test(entry) && !text.includes('__workletHash')) settings.push(`${entry} holds no compiled worklets`);
    }
    if (typeof project === 'string') settings.push(project);
    else settings.push(...nativeProblems(project));
  } finally {
    rmSync(out, { recursive: true, force: true });
    rmSync(native, { recursive: true, force: true });
  }
  if (cleartext.length) console.error(`Cleartext traffic is possible:\n  ${cleartext.join('\n  ')}`);
  if (settings.length) console.error(`The generated native projects are not as expected:\n  ${settings.join('\n  ')}`);
  if (cleartext.length || settings.length) process.exit(1);
  console.log(
    `The Android, iOS and web bundles build and hold no http:// service or site address; the generated native projects meet all ${NATIVE_EXPECTATIONS.length} expectations.`,
  );
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
