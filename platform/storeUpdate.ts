import { Platform } from 'react-native';

import { openUrlQuietly } from './linking';
import { defaultStoreTarget, storeListingUrl } from './storeListing';
import type { StoreUpdateApi } from './storeUpdate.types';

export type { StoreTarget } from './storeUpdate.types';

export const checkForStoreUpdate: StoreUpdateApi['checkForStoreUpdate'] = async () => {
  // Loaded on use: the module looks up its native half when imported, and a build without it
  // (a development client, for one) should fail the check rather than the app's start.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const updates: typeof import('expo-in-app-updates') = require('expo-in-app-updates');
  const answer = await updates.checkForUpdate();
  return answer.updateAvailable === true;
};

export const openInStore: StoreUpdateApi['openInStore'] = (target = defaultStoreTarget) => {
  openUrlQuietly(storeListingUrl(target, Platform.OS));
};
