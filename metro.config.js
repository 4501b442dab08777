// Metro for the app: Expo's defaults, with the transform cache keyed by the EXPO_PUBLIC_*
// settings. The settings are inlined into the transformed code, and Metro's cache key does not
// include them: a build made after another one with other settings would otherwise reuse that
// build's files and carry its API address and helpline.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const settingsKey = crypto.createHash('sha256').update(settings).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsKey}`;

module.exports = config;
