import { storePackageId } from '@/constants/settings';

import type { StoreTarget } from './storeUpdate.types';

export const defaultStoreTarget: StoreTarget = { appName: 'Norvadi', packageId: storePackageId };

/** The web address of the app's store listing; a phone hands a Play address to the store app. */
export function storeListingUrl(target: StoreTarget, os: string): string {
  if (os === 'ios' && target.appStoreId) {
    return `https://apps.apple.com/app/id${encodeURIComponent(target.appStoreId)}`;
  }
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(target.packageId)}`;
}
