import { openUrlQuietly } from './linking';
import { defaultStoreTarget, storeListingUrl } from './storeListing';
import type { StoreUpdateApi } from './storeUpdate.types';

export type { StoreTarget } from './storeUpdate.types';

// The store's update check is native code that a browser lacks: it gives no answer here.
export const checkForStoreUpdate: StoreUpdateApi['checkForStoreUpdate'] = async () => null;

export const openInStore: StoreUpdateApi['openInStore'] = (target = defaultStoreTarget) => {
  openUrlQuietly(storeListingUrl(target, 'web'));
};
