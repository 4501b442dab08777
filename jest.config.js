// Two projects: the phone preset (which never loads `.web` files) for almost everything, and the
// web preset for the modules that have a `.web` twin.
const shared = {
  setupFiles: ['<rootDir>/tests/setup.ts'],
  clearMocks: true,
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/tests/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/tests/**/*.web.test.ts?(x)'],
    },
  ],
};
