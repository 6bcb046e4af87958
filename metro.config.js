const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const { assertReleaseSettings, settingsKey } = require('./scripts/buildSettings');

// A release must name its servers; fails before anything is bundled.
assertReleaseSettings(process.env);

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads wa-sqlite as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The town list travels as a workbook read at the first download.
config.resolver.assetExts.push('xlsx');
// The stand-in server, scripts, tests and earlier builds never ship in the bundle.
const root = path.resolve(__dirname).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [new RegExp(`^${root}/(server|test|scripts|dist[^/]*|coverage)/.*`)];
// The EXPO_PUBLIC_* values are written into the transformed modules: each set of settings gets
// its own cache, inside this checkout, so no build can pick up another's addresses.
const key = settingsKey(process.env);
config.cacheVersion = key;
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.expo', 'metro-cache', key) })];

// Two smaller bundles: the icon set's module resolves to one carrying only the glyphs the app
// names (scripts/iconGlyphs.ts); the app's imports of the UI library, to the components it uses.
const ICONS = path.join(__dirname, 'src', 'ui', 'materialIcons.ts');
const PAPER = path.join(__dirname, 'src', 'ui', 'paperParts.js');
const APP = path.join(__dirname, 'src') + path.sep;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-paper' && context.originModulePath.startsWith(APP) && context.originModulePath !== PAPER) {
    return { type: 'sourceFile', filePath: PAPER };
  }
  if (/^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/.test(moduleName) && context.originModulePath !== ICONS) {
    return { type: 'sourceFile', filePath: ICONS };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
