/**
 * The store listings of the games: the Google Play listing that this app opens, and the App
 * Store listing of the same game on the other phone platform, kept beside it.
 */

export const GOOGLE_PLAY_WEB_ADDRESS = 'https://play.google.com';
export const PLAY_LISTING_PATH = '/store/apps/details';
export const APP_STORE_WEB_ADDRESS = 'https://apps.apple.com';

export type StoreListing = {
  /** The Google Play package. */
  id: string;
  /** The listing's display language, for the games whose listing is asked for in one. */
  hl?: string;
  /** The App Store listing's path. */
  appStorePath: string;
};

/** The Google Play listing: the package as `id`, then `hl` when the game has one. */
export function playListingUrl({ id, hl }: Pick<StoreListing, 'id' | 'hl'>): string {
  const query = new URLSearchParams({ id });
  if (hl !== undefined) query.set('hl', hl);
  return `${GOOGLE_PLAY_WEB_ADDRESS}${PLAY_LISTING_PATH}?${query.toString()}`;
}

/** The App Store listing (not opened on this platform). */
export function appStoreListingUrl({ appStorePath }: Pick<StoreListing, 'appStorePath'>): string {
  return `${APP_STORE_WEB_ADDRESS}${appStorePath}`;
}
