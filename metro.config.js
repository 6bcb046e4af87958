const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads wa-sqlite as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The stand-in server, scripts and tests never ship in the bundle.
config.resolver.blockList = [/\/server\/.*/, /\/test\/.*/, /\/scripts\/.*/, /\/dist[^/]*\/.*/];

module.exports = config;
