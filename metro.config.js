// Expo's defaults, plus .txt as an asset type: the consent text ships as res/privacy.txt and is read at run time.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('txt');

// The transform inlines EXPO_PUBLIC_* values, but its cache key leaves them out: without them in the key, a
// production build made after an end-to-end build would reuse that build's modules, entry and all.
config.cacheVersion = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

module.exports = config;
