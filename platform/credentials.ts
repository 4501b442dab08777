import * as SecureStore from 'expo-secure-store';

import type { CredentialStorage } from './credentials.types';

/** The phone's protected credential storage (Android Keystore / iOS Keychain). */
export const credentials: CredentialStorage = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
