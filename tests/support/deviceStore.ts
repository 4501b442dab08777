/**
 * The device store in screen tests: the real store module over in-memory halves (the ordinary
 * half is the AsyncStorage package mock from tests/setup.ts, the protected half the memory store
 * that tests/setup.ts puts in place of expo-secure-store).
 *
 *   beforeEach(() => resetDeviceStore());
 *   await seedStore({ user_data: JSON.stringify(user), access_token: 'a' });
 *   failWrites('refresh_token');            // every write of that key now rejects
 *   expect(await storeContents()).toEqual({ userlanguage: 'English' });
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORE_KEYS, isProtectedKey, readItem, writeItem, type StoreKey } from '@/services/store';

type SecureMock = {
  values: Map<string, string>;
  setItemAsync: jest.Mock;
};

function secure(): SecureMock {
  return jest.requireMock('expo-secure-store') as SecureMock;
}

const failing = new Map<string, Error>();
/** The keys written since the last reset, in order; failed writes are not listed. */
export const storeWrites: StoreKey[] = [];

type Setter = (key: string, value: string) => Promise<void>;
// Both halves' setters are jest.fn()s with an in-memory implementation: the watch wraps that
// implementation once and keeps it across tests.
const originals = new Map<jest.Mock, Setter>();

function watch(setter: jest.Mock) {
  if (!originals.has(setter)) originals.set(setter, setter.getMockImplementation() as Setter);
  const original = originals.get(setter)!;
  setter.mockImplementation(async (key: string, value: string) => {
    const error = failing.get(key);
    if (error) throw error;
    await original(key, value);
    storeWrites.push(key as StoreKey);
  });
}

/** Empties both halves, forgets failing keys and the write record. */
export async function resetDeviceStore(): Promise<void> {
  failing.clear();
  secure().values.clear();
  await AsyncStorage.clear();
  watch(AsyncStorage.setItem as jest.Mock);
  watch(secure().setItemAsync);
  storeWrites.length = 0;
}

/** Writes the given values through the store, as the app would have. Not listed in storeWrites. */
export async function seedStore(values: Partial<Record<StoreKey, string>>): Promise<void> {
  for (const [key, value] of Object.entries(values) as [StoreKey, string][]) {
    await writeItem(key, value);
  }
  storeWrites.length = 0;
}

/** Every key that holds a value, with its text. */
export async function storeContents(): Promise<Partial<Record<StoreKey, string>>> {
  const found: Partial<Record<StoreKey, string>> = {};
  for (const key of STORE_KEYS) {
    const value = await readItem(key);
    if (value !== null) found[key] = value;
  }
  return found;
}

/** From now on every write of `key` rejects with `error`, as on a phone whose storage is full. */
export function failWrites(key: StoreKey, error = new Error('disk full')): void {
  failing.set(key, error);
}

export { isProtectedKey };
