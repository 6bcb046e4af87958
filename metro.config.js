const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads wa-sqlite as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The town list travels as a workbook read at the first download.
config.resolver.assetExts.push('xlsx');
// The stand-in server, scripts, tests and earlier builds never ship in the bundle.
const root = path.resolve(__dirname).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [new RegExp(`^${root}/(server|test|scripts|dist[^/]*|coverage)/.*`)];

module.exports = config;
