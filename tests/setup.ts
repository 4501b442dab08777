/* Test-wide replacements for native modules that have no implementation under jest. */
jest.mock('@react-native-async-storage/async-storage', () =>
  // A mock factory may only load modules with require.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The protected half of the device store, in memory. Test files that need another stand-in mock
// expo-secure-store themselves.
jest.mock('expo-secure-store', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./memorySecureStore').memorySecureStore(),
);

// The phone's notification service, in memory (the package refuses to load under jest).
jest.mock('expo-notifications', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./memoryNotifications').memoryNotifications(),
);
