const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Build outputs of every kind (dist/, dist-e2e/, dist-android/...) are never linted.
    ignores: [
      'dist/',
      'console/dist/',
      'dist-*/',
      'server/dist/',
      'web-build/',
      '.expo/',
      '.data/',
      'e2e-out/',
      '.jest-cache/',
      'node_modules/',
      // written by npx expo prebuild
      'android/',
      'ios/',
    ],
  },
]);
