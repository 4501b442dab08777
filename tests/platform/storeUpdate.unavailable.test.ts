import { checkForStoreUpdate } from '@/platform/storeUpdate';

// A build without the native half: loading the package fails, as it does in a development client.
jest.mock('expo-in-app-updates', () => {
  throw new Error("Cannot find native module 'ExpoInAppUpdates'");
});

it('fails the check rather than the import when the native module is missing', async () => {
  await expect(checkForStoreUpdate()).rejects.toThrow('ExpoInAppUpdates');
});
