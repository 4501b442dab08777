// Two projects: the phone preset (which never loads `.web` files) for almost everything, and the
// web preset for the modules that have a `.web` twin.
const shared = {
  // Inside the clone (ignored by git), so repeated runs in one checkout, CI's included, reuse the
  // transforms instead of sharing one cache in the system's temp folder with other checkouts.
  cacheDirectory: '<rootDir>/.jest-cache',
  setupFiles: ['<rootDir>/tests/setup.ts'],
  clearMocks: true,
};

module.exports = {
  // A suite's first test loads the router and the screens it renders; on a cold cache or a busy
  // machine that alone can pass jest's 5 s default. A test that hangs still fails. (A run-wide
  // option: jest ignores it inside a project.)
  testTimeout: 30_000,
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
