// What the stores and the phones must be told about the citizen's data, which
// app.json has no keys for: the data the app sends to the service (iOS privacy
// manifest), and that neither a cloud backup nor a move to a new phone carries
// the stored session and the drafts folder (Android backup rules).
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const FUNCTIONALITY = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';

// Everything the citizen types or picks goes to the service desk under their
// account: linked to them, used to handle their reports, never for tracking.
const COLLECTED = [
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypePhysicalAddress',
  // The emergency contacts' names and numbers, typed into the profile.
  'NSPrivacyCollectedDataTypeContacts',
  'NSPrivacyCollectedDataTypePhotosorVideos',
  // Reports, replies and the files attached to them.
  'NSPrivacyCollectedDataTypeOtherUserContent',
  // The account number the service assigns, sent with every call.
  'NSPrivacyCollectedDataTypeUserID',
].map((type) => ({
  NSPrivacyCollectedDataType: type,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: [FUNCTIONALITY],
}));

// The reasons React Native and the Expo modules give in their own manifests;
// CocoaPods adds them again at install, but the app's file must hold them when
// a build does not aggregate the pods' manifests.
const ACCESSED_APIS = [
  { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp', NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'] },
  { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
  { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
  { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'] },
];

// Every storage area of the app, credential-protected and device-protected:
// the session and the language (AsyncStorage's database), the drafts folder
// and the caches. None of it is worth moving, and the session must not move.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
const excludeAll = (indent) => DOMAINS.map((d) => `${indent}<exclude domain="${d}" path="." />`).join('\n');

// Android 12 and later: allowBackup="false" stops the cloud backup, but not a
// device-to-device transfer; these rules stop both.
const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;

// Android 11 and older read these rules if backup is ever turned on again.
const FULL_BACKUP_CONTENT = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;

function withPrivacyManifest(config) {
  const current = config.ios?.privacyManifests ?? {};
  config.ios = {
    ...config.ios,
    privacyManifests: {
      ...current,
      NSPrivacyTracking: false,
      NSPrivacyCollectedDataTypes: COLLECTED,
      NSPrivacyAccessedAPITypes: ACCESSED_APIS,
    },
  };
  return config;
}

function withBackupRules(config) {
  config = withDangerousMod(config, [
    'android',
    (result) => {
      const dir = join(result.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
      writeFileSync(join(dir, 'full_backup_content.xml'), FULL_BACKUP_CONTENT);
      return result;
    },
  ]);
  return withAndroidManifest(config, (result) => {
    for (const app of result.modResults.manifest.application ?? []) {
      app.$['android:allowBackup'] = 'false';
      app.$['android:fullBackupContent'] = '@xml/full_backup_content';
      app.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
      // A change of the system's text size reaches the app as a new font scale, which React
      // Native follows; restarting the activity would drop the citizen back at the splash.
      for (const activity of app.activity ?? []) {
        if (activity.$?.['android:name'] !== '.MainActivity') continue;
        const changes = new Set((activity.$['android:configChanges'] ?? '').split('|').filter(Boolean));
        changes.add('fontScale');
        activity.$['android:configChanges'] = [...changes].join('|');
      }
    }
    return result;
  });
}

module.exports = function withPrivacySettings(config) {
  return withBackupRules(withPrivacyManifest(config));
};
module.exports.COLLECTED_DATA_TYPES = COLLECTED;
