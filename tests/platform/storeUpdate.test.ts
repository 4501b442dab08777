/*
 * Tests the store update check, the store opener and the listing address they lead to. The update
 * package is replaced by a mock whose answer each test sets, and the check must pass on its yes,
 * its no or its failure. The opener is watched through Linking.
 */
import { Linking } from 'react-native';

import { storeListingUrl } from '@/platform/storeListing';
import { checkForStoreUpdate, openInStore } from '@/platform/storeUpdate';

/**
 * The factory below is hoisted above this line. The "mock" prefix lets it name the variable, and
 * its inner arrow looks the variable up only when called, after it is set.
 */
const mockCheckForUpdate = jest.fn();
jest.mock('expo-in-app-updates', () => ({ checkForUpdate: () => mockCheckForUpdate() }));

describe('the store update check', () => {
  it.each([
    [{ updateAvailable: true, storeVersion: '12' }, true],
    [{ updateAvailable: false, storeVersion: '11' }, false],
  ])('answers from the store: %j', async (info, expected) => {
    mockCheckForUpdate.mockResolvedValue(info);
    await expect(checkForStoreUpdate()).resolves.toBe(expected);
  });

  it('rejects when the store cannot be asked', async () => {
    mockCheckForUpdate.mockRejectedValue(new Error('Install Error(-10): The app is not owned'));
    await expect(checkForStoreUpdate()).rejects.toThrow('not owned');
  });
});

describe('the store opener', () => {
  it('opens the Play listing of the package and ignores a failure', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    openInStore();
    // Gives the rejected openURL promise a turn to reach its handler.
    await Promise.resolve();
    expect(open).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=in.velmora.police.norvadi',
    );
  });

  // The package id is escaped for the query: 'a.b c&d' becomes 'a.b%20c%26d'. On ios the App Store
  // address needs an appStoreId; without one the Play address is built.
  it.each([
    [
      'android',
      { appName: 'Norvadi', packageId: 'a.b c&d' },
      'https://play.google.com/store/apps/details?id=a.b%20c%26d',
    ],
    [
      'ios',
      { appName: 'Norvadi', packageId: 'a.b' },
      'https://play.google.com/store/apps/details?id=a.b',
    ],
    [
      'ios',
      { appName: 'Norvadi', appStoreId: '123456', packageId: 'a.b' },
      'https://apps.apple.com/app/id123456',
    ],
  ])('on %s builds the listing address for %j', (os, target, url) => {
    expect(storeListingUrl(target, os)).toBe(url);
  });
});
