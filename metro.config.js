// Expo's defaults, plus .txt as an asset type: the consent text ships as res/privacy.txt and is read at run time.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('txt');

module.exports = config;
