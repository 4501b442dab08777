/** An in-memory expo-secure-store, with the calls recorded in order. */
import { memorySecureStore } from '../../memorySecureStore';

const store = memorySecureStore();

export const { getItemAsync, setItemAsync, deleteItemAsync } = store;

export function resetSecureStore() {
  store.values.clear();
}

export function secureItems(): Record<string, string> {
  return Object.fromEntries(store.values);
}
