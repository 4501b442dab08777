/** Where the app is listed in the stores. */
export type StoreTarget = {
  appName: string;
  /** The app's id in Apple's App Store; none is configured, so the Play listing is used there too. */
  appStoreId?: string;
  packageId: string;
};

export type StoreUpdateApi = {
  /**
   * Asks the store whether a newer version than the installed one is published: true or false,
   * or null when this platform has no store check. Rejects when the check itself fails.
   */
  checkForStoreUpdate(): Promise<boolean | null>;
  /** Opens the app's store listing; a failure to open it is ignored. */
  openInStore(target?: StoreTarget): void;
};
