// Expo's config has no setting for cleartext traffic, so the manifest is told
// directly: release builds of the app speak https only. Debug builds keep the
// override in their own manifest, which lets them reach the development server.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withoutCleartextTraffic(config) {
  return withAndroidManifest(config, (result) => {
    for (const app of result.modResults.manifest.application ?? []) {
      app.$['android:usesCleartextTraffic'] = 'false';
    }
    return result;
  });
};
