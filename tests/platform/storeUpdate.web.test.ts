/*
 * Checks that on web the update check resolves to null, which is neither yes nor no, while the
 * opener still opens the Play listing.
 */
import { Linking } from 'react-native';

import { checkForStoreUpdate, openInStore } from '@/platform/storeUpdate';

// Jest runs this factory only when the package is required, so loading it at import would fail the
// tests.
jest.mock('expo-in-app-updates', () => {
  throw new Error('the web twin must not load the native module');
});

describe('the store update check on web', () => {
  it('gives no answer, and the opener still points at the Play listing', async () => {
    await expect(checkForStoreUpdate()).resolves.toBeNull();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openInStore();
    expect(open).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=in.velmora.police.norvadi',
    );
  });
});
