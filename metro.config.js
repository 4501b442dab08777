// Metro for the app: Expo's defaults, with the transform cache keyed by the EXPO_PUBLIC_*
// settings. The settings are inlined into the transformed code, and Metro's cache key does not
// include them: a build made after another one with other settings would otherwise reuse that
// build's files and carry its API address and helpline.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const settingsKey = crypto.createHash('sha256').update(settings).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsKey}`;

// expo-router's native tabs import expo-symbols on Android for Material icon names, which pulls
// the Material Symbols font (976 KB) into every Android build. The app's tabs are JavaScript
// tabs and never reach that module: there it gets a stand-in without the font.
const NATIVE_TAB_ICONS = /expo-router[\\/]build[\\/]native-tabs[\\/]/;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'expo-symbols' && NATIVE_TAB_ICONS.test(context.originModulePath)) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'scripts/metro/noMaterialSymbols.js'),
    };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
