export type StartPathApi = {
  /**
   * Before the router reads the address: when the app is opened at `from` and the ordinary
   * key-value store already holds a text under `key`, the app starts at `to` instead. Gives
   * whether it did. The start entry is replaced, so back never returns to `from`.
   */
  startElsewhereWhenStored(key: string, from: string, to: string): boolean;
};
