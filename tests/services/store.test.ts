/*
 * Checks the key store over two in-memory halves: a Map behind expo-secure-store, which takes the
 * two tokens, and the AsyncStorage package mock, which takes the other keys. Both are emptied
 * before each test; fillAll then gives every key a value, and present lists what survives a
 * clearing call. Failures and delays are injected at the storage functions beneath the store, so
 * its own code runs unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import {
  STORE_KEYS,
  clearSession,
  clearSessionAfterFailedRefresh,
  readItem,
  removeItem,
  writeItem,
  type StoreKey,
} from '@/services/store';

// The protected half, as an in-memory map.
jest.mock('expo-secure-store', () => {
  // jest lifts this mock above the imports, so the factory cannot rely on a variable declared
  // outside it; the Map is created inside and handed out as mockItems.
  const items = new Map<string, string>();
  return {
    __esModule: true,
    mockItems: items,
    getItemAsync: async (k: string) => items.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => void items.set(k, v),
    deleteItemAsync: async (k: string) => void items.delete(k),
  };
});

const secureItems: Map<string, string> = (
  SecureStore as unknown as { mockItems: Map<string, string> }
).mockItems;

const allKeys: readonly StoreKey[] = STORE_KEYS;

async function fillAll() {
  for (const key of allKeys) await writeItem(key, `value of ${key}`);
}

async function present(): Promise<StoreKey[]> {
  const found: StoreKey[] = [];
  // Keys come out in STORE_KEYS order, not in the order written, and the exact lists expected
  // below rely on that.
  for (const key of allKeys) if ((await readItem(key)) !== null) found.push(key);
  return found;
}

beforeEach(async () => {
  secureItems.clear();
  await AsyncStorage.clear();
});

// Spies on the protected half are undone after each test. The ordinary half's functions are the
// package mock's own jest.fn()s: tests give them one-off behaviour only (…Once), never a restore,
// which would strip their implementation.
const spies: jest.SpyInstance[] = [];
function spySecure(method: 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'): jest.SpyInstance {
  const s = jest.spyOn(SecureStore, method) as jest.SpyInstance;
  spies.push(s);
  return s;
}
const ordinary = (method: 'getItem' | 'setItem' | 'removeItem' | 'multiRemove') =>
  jest.mocked(AsyncStorage[method]) as jest.Mock;

afterEach(() => {
  while (spies.length) spies.pop()!.mockRestore();
});

describe('the two halves', () => {
  it('keeps the tokens in protected storage and every other key in the ordinary store', async () => {
    await fillAll();
    expect([...secureItems.keys()].sort()).toEqual(['access_token', 'refresh_token']);
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      'allTickets',
      'checkin_suggestion',
      'favouratehospital',
      'notifications',
      'profilepic',
      'user_data',
      'userlanguage',
    ]);
    for (const key of allKeys) await expect(readItem(key)).resolves.toBe(`value of ${key}`);
  });

  it('gives null for an absent key and removes an absent key without complaint', async () => {
    for (const key of ['access_token', 'user_data'] as const) {
      await expect(readItem(key)).resolves.toBeNull();
      await expect(removeItem(key)).resolves.toBeUndefined();
    }
  });

  it('replaces an earlier value, text kept exactly', async () => {
    await writeItem('userlanguage', 'English');
    await writeItem('userlanguage', 'हिंदी');
    await writeItem('access_token', 'eyJ.a b.\n');
    await expect(readItem('userlanguage')).resolves.toBe('हिंदी');
    await expect(readItem('access_token')).resolves.toBe('eyJ.a b.\n');
  });

  // The third column is a function so that the spy is set up inside the running test; a spy made
  // while this table is built would be undone by the first afterEach.
  it.each([
    ['read of a token', () => readItem('access_token'), () => spySecure('getItemAsync')],
    ['write of a token', () => writeItem('refresh_token', 'r'), () => spySecure('setItemAsync')],
    ['read of the record', () => readItem('user_data'), () => ordinary('getItem')],
    ['write of a cache', () => writeItem('allTickets', '[]'), () => ordinary('setItem')],
    ['removal', () => removeItem('profilepic'), () => ordinary('removeItem')],
  ])('rejects when the storage fails: %s', async (_, run, target) => {
    (target() as jest.Mock).mockRejectedValueOnce(new Error('storage broken'));
    await expect(run()).rejects.toThrow('storage broken');
  });
});

describe('the clearing sets', () => {
  it('sign-out removes the five session keys one after another, in order', async () => {
    await fillAll();
    const order: string[] = [];
    const pending: (() => void)[] = [];
    // Each removal is held until the test lets it finish, to show that the next one waits.
    const hold = (key: string, actual: () => Promise<void>) =>
      new Promise<void>((resolve) => {
        order.push(key);
        // The removal runs only when the test calls this entry, and the promise given to the store
        // settles only after it.
        pending.push(() => actual().then(resolve));
      });
    spySecure('deleteItemAsync').mockImplementation(async (k: string) =>
      hold(k, async () => void secureItems.delete(k)),
    );
    // Three of the five session keys are ordinary: user_data, userlanguage and profilepic.
    for (let i = 0; i < 3; i++) {
      // The actual removal goes through multiRemove, because calling removeItem here would take
      // the next queued one-off and be held again.
      ordinary('removeItem').mockImplementationOnce((k: string) =>
        hold(k, () => AsyncStorage.multiRemove([k])),
      );
    }

    const done = clearSession();
    for (let i = 0; i < 5; i++) {
      // A zero timeout lets the waiting promise steps finish, so a removal started too early would
      // show: at i = 0 pending must hold 1 entry, at i = 4 it must hold 5.
      await new Promise((r) => setTimeout(r, 0));
      expect(pending).toHaveLength(i + 1);
      pending[i]();
    }
    await done;
    expect(order).toEqual([
      'access_token',
      'user_data',
      'userlanguage',
      'refresh_token',
      'profilepic',
    ]);
    expect(await present()).toEqual([
      'notifications',
      'favouratehospital',
      'allTickets',
      'checkin_suggestion',
    ]);
  });

  it('a failed refresh removes three keys in one operation and keeps language, picture and caches', async () => {
    await fillAll();
    const multiRemove = ordinary('multiRemove');
    const removeOne = ordinary('removeItem');
    // The sign-out test above calls multiRemove itself, and those calls must not count here;
    // mockClear drops the call record but keeps the implementation.
    multiRemove.mockClear();
    removeOne.mockClear();
    await clearSessionAfterFailedRefresh();
    expect(multiRemove).toHaveBeenCalledTimes(1);
    // Only user_data is ordinary among the three; the tokens leave through the protected half, and
    // the list below shows them gone.
    expect(multiRemove).toHaveBeenCalledWith(['user_data']);
    expect(removeOne).not.toHaveBeenCalled();
    expect(await present()).toEqual([
      'userlanguage',
      'profilepic',
      'notifications',
      'favouratehospital',
      'allTickets',
      'checkin_suggestion',
    ]);
  });

  it('a failed sign-out step rejects and leaves the later keys in place', async () => {
    await fillAll();
    // access_token is removed from the protected half, so the first ordinary removal, the one made
    // to fail, is user_data.
    ordinary('removeItem').mockRejectedValueOnce(new Error('storage broken'));
    await expect(clearSession()).rejects.toThrow('storage broken');
    // access_token went first; user_data failed, so nothing after it was touched.
    expect(await present()).toEqual(
      expect.arrayContaining(['user_data', 'refresh_token', 'profilepic']),
    );
    expect(await present()).not.toContain('access_token');
  });
});
