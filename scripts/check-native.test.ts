import { BACKUP_DOMAINS, cleartextAddresses, cleartextProblems, nativeProblems, parseProperties, parseStrings, type NativeProject } from './check-native';

describe('http:// addresses in a bundle', () => {
  it.each<[string, string, string[]]>([
    ['a service address baked in', 'var base="http://api.tolva.lk/api";', ['http://api.tolva.lk']],
    ['an address with a port', "fetch('http://tolva.example:8080/api/login')", ['http://tolva.example:8080']],
    ['an IP address', '"http://192.168.1.20:8080/api"', ['http://192.168.1.20:8080']],
    ['loopback by name', 'u="http://localhost:8081/index.bundle"', ['http://localhost:8081']],
    ['the same address twice', '"http://a.example/x" + "http://a.example/y"', ['http://a.example']],
    ['an https address', 'var base="https://api.tolva.lk/api";', []],
    ['SVG and XLink namespaces', 'createElementNS("http://www.w3.org/2000/svg","svg");"http://www.w3.org/1999/xlink"', []],
    ['a property-list namespace', '"http://www.apple.com/DTDs/PropertyList-1.0.dtd"', []],
    ['a bare scheme joined to a host at run time', "const scheme = secure ? 'https://' : 'http://'; url = scheme + host;", []],
    // Hermes keeps strings side by side: a bare "http://" runs into the next string.
    ['a bare scheme run into the next string of a bytecode file', 'relativeKeyboardHeighttp://assets/node_modules/x', []],
  ])('%s', (_what, text, expected) => {
    expect(cleartextAddresses(text)).toEqual(expected);
  });
});

type Ats = Record<string, unknown>;
const introspected = (usesCleartext: string | undefined, ats: Ats | undefined) => ({
  manifest: { manifest: { application: [{ $: usesCleartext === undefined ? {} : { 'android:usesCleartextTraffic': usesCleartext } }] } },
  infoPlist: ats === undefined ? {} : { NSAppTransportSecurity: ats },
});

const LOCALHOST_ONLY = { NSAllowsArbitraryLoads: false, NSExceptionDomains: { localhost: { NSExceptionAllowsInsecureHTTPLoads: true } } };

describe('native settings for cleartext traffic', () => {
  it.each<[string, ReturnType<typeof introspected>, string[]]>([
    ['https only, the simulator excepted', introspected('false', LOCALHOST_ONLY), []],
    ['no App Transport Security keys at all (the platform default)', introspected('false', undefined), []],
    ['Android left to its default', introspected(undefined, LOCALHOST_ONLY), ['Android: the manifest does not set android:usesCleartextTraffic="false"']],
    ['Android allowing cleartext', introspected('true', LOCALHOST_ONLY), ['Android: the manifest does not set android:usesCleartextTraffic="false"']],
    ['iOS allowing arbitrary loads', introspected('false', { NSAllowsArbitraryLoads: true }), ['iOS: App Transport Security sets NSAllowsArbitraryLoads']],
    ['iOS allowing them in web views', introspected('false', { NSAllowsArbitraryLoadsInWebContent: true }), ['iOS: App Transport Security sets NSAllowsArbitraryLoadsInWebContent']],
    [
      'iOS letting a service host use http',
      introspected('false', { NSExceptionDomains: { 'api.tolva.lk': { NSExceptionAllowsInsecureHTTPLoads: true } } }),
      ['iOS: App Transport Security lets api.tolva.lk be reached over http'],
    ],
  ])('%s', (_what, config, expected) => {
    expect(cleartextProblems(config)).toEqual(expected);
  });
});

const collected = (type: string) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});
const accessed = (type: string, ...reasons: string[]) => ({ NSPrivacyAccessedAPIType: `NSPrivacyAccessedAPICategory${type}`, NSPrivacyAccessedAPITypeReasons: reasons });
const excludeAll = () => ({ exclude: BACKUP_DOMAINS.map((domain) => ({ $: { domain, path: '.' } })) });

// The generated projects as they should be: a small copy of what prebuild writes.
function goodProject(): NativeProject {
  const permission = (name: string, removed = false) => ({ $: { 'android:name': `android.permission.${name}`, ...(removed ? { 'tools:node': 'remove' } : {}) } });
  return {
    manifest: {
      manifest: {
        'uses-permission': [
          permission('CAMERA', true),
          permission('INTERNET'),
          permission('READ_EXTERNAL_STORAGE', true),
          permission('RECORD_AUDIO', true),
          permission('SYSTEM_ALERT_WINDOW', true),
          permission('VIBRATE', true),
          permission('WRITE_EXTERNAL_STORAGE', true),
        ],
        application: [
          {
            $: {
              'android:usesCleartextTraffic': 'false',
              'android:allowBackup': 'false',
              'android:dataExtractionRules': '@xml/data_extraction_rules',
              'android:fullBackupContent': '@xml/full_backup_content',
            },
            activity: [
              {
                $: {
                  'android:name': '.MainActivity',
                  'android:windowSoftInputMode': 'adjustResize',
                  'android:configChanges': 'keyboard|keyboardHidden|orientation|screenSize|uiMode|fontScale',
                },
              },
            ],
          },
        ],
      },
    },
    styles: {
      resources: {
        style: [
          { $: { name: 'AppTheme' }, item: [{ $: { name: 'android:windowLightStatusBar' }, _: 'false' }] },
          { $: { name: 'Theme.App.SplashScreen' }, item: [] },
        ],
      },
    },
    strings: { resources: { string: [{ $: { name: 'app_name' }, _: 'Tolva' }, { $: { name: 'expo_system_ui_user_interface_style' }, _: 'light' }] } },
    gradleProperties: { edgeToEdgeEnabled: 'true', hermesEnabled: 'true' },
    infoPlist: {
      NSAppTransportSecurity: LOCALHOST_ONLY,
      NSPhotoLibraryUsageDescription: 'Tolva opens your photo library only when you choose a profile picture.',
      UIViewControllerBasedStatusBarAppearance: false,
      UIStatusBarStyle: 'UIStatusBarStyleLightContent',
      UIUserInterfaceStyle: 'Light',
      CFBundleLocalizations: ['en', 'si', 'ta'],
    },
    privacyManifest: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: ['Name', 'PhoneNumber', 'EmailAddress', 'PhysicalAddress', 'Contacts', 'PhotosorVideos', 'OtherUserContent', 'UserID'].map(collected),
      NSPrivacyAccessedAPITypes: [
        accessed('FileTimestamp', 'C617.1', '0A2A.1', '3B52.1'),
        accessed('UserDefaults', 'CA92.1'),
        accessed('SystemBootTime', '35F9.1'),
        accessed('DiskSpace', 'E174.1', '85F4.1'),
      ],
    },
    iosLocales: {
      en: { NSPhotoLibraryUsageDescription: 'Tolva opens your photo library only when you choose a photo.' },
      si: { NSPhotoLibraryUsageDescription: 'ඔබ ඡායාරූපයක් තෝරන විට පමණක් Tolva ඔබගේ ඡායාරූප පුස්තකාලය විවෘත කරයි.' },
      ta: { NSPhotoLibraryUsageDescription: 'நீங்கள் புகைப்படத்தைத் தேர்ந்தெடுக்கும்போது மட்டுமே Tolva உங்கள் புகைப்பட நூலகத்தைத் திறக்கும்.' },
    },
    dataExtractionRules: { 'data-extraction-rules': { 'cloud-backup': [excludeAll()], 'device-transfer': [excludeAll()] } },
    fullBackupContent: { 'full-backup-content': excludeAll() },
  };
}

describe('the generated native projects', () => {
  it('as they should be, meet every expectation', () => {
    expect(nativeProblems(goodProject())).toEqual([]);
  });

  const manifestOf = (p: NativeProject) => p.manifest.manifest!;
  it.each<[string, (p: NativeProject) => void, string]>([
    [
      'a permission more',
      (p) => manifestOf(p)['uses-permission']!.push({ $: { 'android:name': 'android.permission.ACCESS_FINE_LOCATION' } }),
      'Android: permissions the app asks for',
    ],
    ['a blocked permission missing its removal marker', (p) => manifestOf(p)['uses-permission']!.splice(5, 1), 'Android: permissions kept out'],
    ['cleartext allowed', (p) => (manifestOf(p).application![0].$!['android:usesCleartextTraffic'] = 'true'), 'Android and iOS: cleartext traffic'],
    ['a window that pans for the keyboard', (p) => (manifestOf(p).application![0].activity![0].$!['android:windowSoftInputMode'] = 'adjustPan'), 'Android: how the window meets the keyboard'],
    ['edge to edge off', (p) => (p.gradleProperties.edgeToEdgeEnabled = 'false'), 'Android: drawing edge to edge'],
    ['no status bar style at start', (p) => (p.styles.resources!.style![0].item = []), 'Android: light status bar icons at start'],
    ['expo-system-ui missing', (p) => p.strings.resources!.string!.pop(), 'Android: the interface style'],
    ['a camera prompt', (p) => (p.infoPlist.NSCameraUsageDescription = 'Take a photo'), 'iOS: permission prompts'],
    ['status bar style per view controller', (p) => (p.infoPlist.UIViewControllerBasedStatusBarAppearance = true), 'iOS: status bar style set by the app'],
    ['dark icons at start over the blue splash', (p) => (p.infoPlist.UIStatusBarStyle = 'UIStatusBarStyleDarkContent'), 'iOS: status bar style at start'],
    ['dark mode followed', (p) => delete p.infoPlist.UIUserInterfaceStyle, 'iOS: the interface style'],
    ['the activity restarted by a text size change', (p) => (manifestOf(p).application![0].activity![0].$!['android:configChanges'] = 'keyboard|orientation|uiMode'), 'Android: a text size change'],
    ['backups allowed', (p) => (manifestOf(p).application![0].$!['android:allowBackup'] = 'true'), 'Android: backup settings'],
    ['no rules for Android 12 and later', (p) => delete manifestOf(p).application![0].$!['android:dataExtractionRules'], 'Android: backup settings'],
    ['the rules file missing', (p) => (p.dataExtractionRules = {}), 'Android: storage left out of backups'],
    [
      'the database (AsyncStorage) sent to a new phone',
      (p) => (p.dataExtractionRules['data-extraction-rules']!['device-transfer']![0].exclude = excludeAll().exclude.filter((r) => r.$.domain !== 'database')),
      'Android: storage left out of backups',
    ],
    [
      'the drafts folder kept by a partial path only',
      (p) => (p.fullBackupContent['full-backup-content']!.exclude!.find((r) => r.$.domain === 'file')!.$.path = 'drafts/old'),
      'Android: storage left out of backups',
    ],
    ['a rule that takes files in', (p) => (p.dataExtractionRules['data-extraction-rules']!['cloud-backup']![0].include = [{ $: { domain: 'file', path: 'drafts' } }]), 'Android: storage left out of backups'],
    ['an empty list of collected data (the template)', (p) => (p.privacyManifest.NSPrivacyCollectedDataTypes = []), 'iOS: data the privacy manifest declares'],
    ['the emergency contacts left out', (p) => (p.privacyManifest.NSPrivacyCollectedDataTypes = (p.privacyManifest.NSPrivacyCollectedDataTypes as { NSPrivacyCollectedDataType: string }[]).filter((t) => !t.NSPrivacyCollectedDataType.endsWith('Contacts'))), 'iOS: data the privacy manifest declares'],
    ['a type said not to be linked', (p) => ((p.privacyManifest.NSPrivacyCollectedDataTypes as Record<string, unknown>[])[0].NSPrivacyCollectedDataTypeLinked = false), 'iOS: data the privacy manifest declares'],
    ['a type used for tracking', (p) => ((p.privacyManifest.NSPrivacyCollectedDataTypes as Record<string, unknown>[])[1].NSPrivacyCollectedDataTypeTracking = true), 'iOS: data the privacy manifest declares'],
    ['tracking declared', (p) => (p.privacyManifest.NSPrivacyTracking = true), 'iOS: tracking'],
    ['the accessed-API reasons lost', (p) => delete p.privacyManifest.NSPrivacyAccessedAPITypes, 'iOS: reasons for the required-reason APIs'],
    ['no privacy manifest at all', (p) => (p.privacyManifest = { NSPrivacyTracking: false, NSPrivacyAccessedAPITypes: p.privacyManifest.NSPrivacyAccessedAPITypes }), 'iOS: data the privacy manifest declares'],
    ['the languages not declared', (p) => delete p.infoPlist.CFBundleLocalizations, 'iOS: the languages of the system texts'],
    ['Tamil missing', (p) => delete p.iosLocales.ta, 'iOS: the photo-library reason'],
    ['the English reason copied into Sinhala', (p) => (p.iosLocales.si = p.iosLocales.en), 'iOS: the photo-library reason'],
    ['a language without the reason', (p) => (p.iosLocales.ta = {}), 'iOS: the photo-library reason'],
  ])('with %s, fail one expectation', (_fault, spoil, what) => {
    const project = goodProject();
    spoil(project);
    const problems = nativeProblems(project);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${what.replace(/[()]/g, '\\$&')}`));
  });

  it('reads InfoPlist.strings as prebuild writes it, escaped quotes included', () => {
    expect(parseStrings('CFBundleDisplayName = "Tolva";\nNSPhotoLibraryUsageDescription = "ඔබ \\"Tolva\\" විවෘත කරයි.";\n// a note\n')).toEqual({
      CFBundleDisplayName: 'Tolva',
      NSPhotoLibraryUsageDescription: 'ඔබ "Tolva" විවෘත කරයි.',
    });
  });

  it('reads Gradle properties, comments and blanks aside', () => {
    expect(parseProperties('# edge\nedgeToEdgeEnabled=true\n\n  hermesEnabled = false \n! old=1\norg.gradle.jvmargs=-Xmx2048m -Dx=y')).toEqual({
      edgeToEdgeEnabled: 'true',
      hermesEnabled: 'false',
      'org.gradle.jvmargs': '-Xmx2048m -Dx=y',
    });
  });
});
