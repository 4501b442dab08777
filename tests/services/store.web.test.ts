/*
 * Runs the store against the browser's localStorage, where tokens and ordinary keys share one flat
 * space. Values are mostly checked by looking into window.localStorage directly rather than
 * through the store, so that the key names and the exact text are pinned down as well. The storage
 * is emptied before each test.
 */
import {
  clearSession,
  clearSessionAfterFailedRefresh,
  readItem,
  writeItem,
} from '@/services/store';

// The web build uses the browser's own storage for both halves: no package mock here.
jest.unmock('@react-native-async-storage/async-storage');

beforeEach(() => window.localStorage.clear());

describe('the device store on web', () => {
  it('keeps both halves in localStorage under the key names as written', async () => {
    await writeItem('access_token', 'acc');
    await writeItem('refresh_token', 'ref');
    await writeItem('user_data', '{"id":1}');
    await writeItem('favouratehospital', '[]');
    expect(window.localStorage.getItem('access_token')).toBe('acc');
    expect(window.localStorage.getItem('refresh_token')).toBe('ref');
    expect(window.localStorage.getItem('user_data')).toBe('{"id":1}');
    expect(window.localStorage.getItem('favouratehospital')).toBe('[]');

    // Written past the store, to show that readItem takes up text it did not put there itself.
    window.localStorage.setItem('userlanguage', 'English');
    await expect(readItem('userlanguage')).resolves.toBe('English');
    await expect(readItem('profilepic')).resolves.toBeNull();
  });

  it('clears the same sets as on a phone', async () => {
    const keys = [
      'access_token',
      'refresh_token',
      'user_data',
      'userlanguage',
      'profilepic',
      'notifications',
    ];
    for (const k of keys) window.localStorage.setItem(k, 'x');
    await clearSessionAfterFailedRefresh();
    // Spreading copies the stored entries as plain properties; sorting makes the check independent
    // of storage order.
    expect(Object.keys({ ...window.localStorage }).sort()).toEqual([
      'notifications',
      'profilepic',
      'userlanguage',
    ]);
    await clearSession();
    expect(Object.keys({ ...window.localStorage })).toEqual(['notifications']);
  });

  it.each([
    ['access_token', undefined],
    ['refresh_token', null],
    ['user_data', undefined],
  ] as const)(
    'refuses to store a missing value under %s, and keeps what was there',
    async (key, value) => {
      // localStorage.setItem turns its value into text, so undefined would be kept as 'undefined'
      // and null as 'null', replacing 'before' with something that reads like a real value.
      window.localStorage.setItem(key, 'before');
      await expect(writeItem(key, value as unknown as string)).rejects.toThrow(TypeError);
      expect(window.localStorage.getItem(key)).toBe('before');
    },
  );

  it('rejects when the browser refuses to store', async () => {
    const setItem = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    });
    // One token and one ordinary key, so that the refusal is seen to reach the caller from both
    // halves.
    await expect(writeItem('access_token', 'a')).rejects.toThrow('quota');
    await expect(writeItem('notifications', '[]')).rejects.toThrow('quota');
    setItem.mockRestore();
  });
});
