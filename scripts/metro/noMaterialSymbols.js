// Stands in for expo-symbols where expo-router's native tabs would draw Material Symbols on
// Android: this app's tabs are JavaScript tabs with their own glyphs, so the 976 KB font those
// icons need is left out of the build (see metro.config.js). Reached, it says so plainly.
exports.unstable_getMaterialSymbolSourceAsync = () =>
  Promise.reject(
    new Error('Material Symbols are left out of this build: the app does not use native tabs'),
  );
