/*
 * Checks the JSON layer of the store: readJson turns stored text into a record or a list of
 * records, or null when the text does not fit the key, and saveSession stores tokens and user as a
 * unit or leaves none of them. The device store helpers seed raw text, make chosen writes fail and
 * read back what is held. console.error is replaced in every test, since logging is part of what
 * is checked.
 */
import { readJson, saveSession, writeJson, type JsonKey } from '@/services/store';

import { failWrites, resetDeviceStore, seedStore, storeContents } from '../support/deviceStore';

let errors: jest.SpyInstance;

beforeEach(async () => {
  // Also forgets the keys that failWrites marked in an earlier test, which would otherwise go on
  // rejecting here.
  await resetDeviceStore();
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => errors.mockRestore());

describe('readJson', () => {
  const user = { id: 7, name: 'Asha Patil', emergency_contacts: [] };
  const broadcasts = [{ id: 1, title: 'Alert', message: 'Stay in', created_on: '2026-01-01' }];

  // The last column separates two kinds of null: an absent key gives null silently, while the text
  // 'null' parses well but is no record, so it gives null with a log entry. '{"id":7' lacks its
  // closing brace and ends the same way.
  it.each<[string, JsonKey, string | undefined, unknown, boolean]>([
    ['nothing stored', 'user_data', undefined, null, false],
    ['a record', 'user_data', JSON.stringify(user), user, false],
    ['text that is not JSON', 'user_data', '{"id":7', null, true],
    ['JSON null', 'user_data', 'null', null, true],
    ['a list where a record belongs', 'user_data', '[1,2]', null, true],
    ['a number where a record belongs', 'user_data', '7', null, true],
    ['a list of records', 'notifications', JSON.stringify(broadcasts), broadcasts, false],
    ['an empty list', 'allTickets', '[]', [], false],
    ['a record where a list belongs', 'favouratehospital', JSON.stringify(user), null, true],
    ['a list holding a non-record', 'notifications', '[{"id":1},"x"]', null, true],
    ['a list holding null', 'allTickets', '[null]', null, true],
    // Only the shape is checked: odd fields pass through untouched, for the screens' fallbacks.
    [
      'a record with odd and unknown fields',
      'user_data',
      '{"id":"u-1","name":5,"later":{"x":[1]}}',
      { id: 'u-1', name: 5, later: { x: [1] } },
      false,
    ],
    ['a list of empty records', 'favouratehospital', '[{}]', [{}], false],
  ])('reads %s under %s', async (_case, key, stored, expected, logged) => {
    // seedStore writes plain text, so damaged JSON can be put in; undefined leaves the key absent.
    if (stored !== undefined) await seedStore({ [key]: stored });
    await expect(readJson(key, 'Error reading:')).resolves.toEqual(expected);
    if (logged) expect(errors).toHaveBeenCalledWith('Error reading:', expect.any(String));
    else expect(errors).not.toHaveBeenCalled();
    // A damaged value is left as it is: the store never repairs on its own.
    expect((await storeContents())[key]).toBe(stored);
  });

  it('rejects when the storage itself fails, for the caller to handle', async () => {
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    AsyncStorage.getItem.mockRejectedValueOnce(new Error('storage gone'));
    await expect(readJson('notifications')).rejects.toThrow('storage gone');
  });

  it('writes compact JSON that reads back as written', async () => {
    await writeJson('favouratehospital', [
      { name: 'City Hospital', address: 'Main Road', latitude: 1, longitude: 2 },
    ]);
    expect((await storeContents()).favouratehospital).toBe(
      '[{"name":"City Hospital","address":"Main Road","latitude":1,"longitude":2}]',
    );
  });
});

describe('saveSession', () => {
  const user = { id: 7, name: 'Asha Patil' } as never;
  const known = { access_token: 'access-new', refresh_token: 'refresh-new', user };
  const fresh = { access_token: 'access-new', refresh_token: 'refresh-new', user: null };
  const stored = {
    access_token: 'access-new',
    refresh_token: 'refresh-new',
    user_data: '{"id":7,"name":"Asha Patil"}',
  };
  // What was on the phone before: another session's tokens, and keys that are not the session's.
  const before = {
    access_token: 'access-old',
    refresh_token: 'refresh-old',
    userlanguage: 'English',
  };

  it.each([
    ['a known citizen', known, { ...stored, userlanguage: 'English' }],
    [
      'a citizen not yet registered',
      fresh,
      { access_token: 'access-new', refresh_token: 'refresh-new', userlanguage: 'English' },
    ],
  ])('stores the whole session of %s', async (_case, answer, after) => {
    // The earlier user record must not survive: when the answer's user is null, '{"id":3}' has to
    // be gone, or the new tokens would sit beside another citizen's record.
    await seedStore({ ...before, user_data: '{"id":3}' });
    await saveSession(answer);
    expect(await storeContents()).toEqual(after);
  });

  it.each(['access_token', 'refresh_token', 'user_data'] as const)(
    'keeps no part of a session when writing %s fails',
    async (key) => {
      await seedStore(before);
      failWrites(key);
      await expect(saveSession(known)).rejects.toThrow('disk full');
      // The old tokens are gone too, not only the new ones: access-old left next to refresh-new
      // would mix two sessions. The language stays, being no part of a session.
      expect(await storeContents()).toEqual({ userlanguage: 'English' });
    },
  );

  // The second case passes the text 'null', not the value null, which stands for a citizen not yet
  // registered and is accepted.
  it.each([
    ['a token that is not text', { ...known, refresh_token: undefined }],
    ['a user that is not a record', { ...known, user: 'null' }],
  ])('refuses an answer with %s and keeps no part of a session', async (_case, answer) => {
    await seedStore(before);
    await expect(saveSession(answer as never)).rejects.toThrow(TypeError);
    expect(await storeContents()).toEqual({ userlanguage: 'English' });
  });

  it('still rejects with the write failure when the clean-up fails too', async () => {
    await seedStore(before);
    failWrites('user_data');
    const secure = jest.requireMock('expo-secure-store');
    // The failed user_data write starts the clean-up, in which one token deletion then fails as
    // well. The caller gets the first error, and the second goes to the log.
    secure.deleteItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(saveSession(known)).rejects.toThrow('disk full');
    expect(errors).toHaveBeenCalledWith(
      'Removing a half-stored session failed:',
      'keystore locked',
    );
  });
});
