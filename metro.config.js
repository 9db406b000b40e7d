// Expo's defaults, plus WOFF2 as an asset: the web build loads its Latin
// Poppins faces in that format (src/style/fonts.web.ts).
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// Metro inlines EXPO_PUBLIC_* values into the bundle but does not key its cache
// on them, so a build for another service address could reuse the old one.
const publicEnv = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
config.cacheVersion = createHash('sha256').update(publicEnv).digest('hex').slice(0, 16);

module.exports = config;
