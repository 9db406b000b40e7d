// Expo's defaults, plus WOFF2 as an asset: the web build loads its Latin
// Poppins faces in that format (src/style/fonts.web.ts).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
