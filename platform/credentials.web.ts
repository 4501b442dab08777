import type { CredentialStorage } from './credentials.types';

// A browser has no protected storage: the web target keeps the tokens in localStorage under their
// own key names. The web target is for development and tests only.
export const credentials: CredentialStorage = {
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};
