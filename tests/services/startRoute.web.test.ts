/*
 * Drives startSignedInAtHome against the window's own location, history and localStorage, and
 * checks when a stored user_data record moves the address from '/' to '/tabs/home'. Each table
 * case sets the address and the record first, then calls the function and reads back its result
 * and the address. The last test gets the same move merely by loading the module.
 */
import { startSignedInAtHome } from '@/services/startRoute';

// The browser's own storage, as the web build's store uses it.
jest.unmock('@react-native-async-storage/async-storage');

const RECORD = JSON.stringify({ id: 1, name: 'Sample Citizen', emergency_contacts: [] });

beforeEach(() => {
  window.localStorage.clear();
  window.history.replaceState(null, '', '/');
});

describe('where the web app starts', () => {
  it.each([
    ['the landing screen with a stored record', '/', RECORD, true, '/tabs/home'],
    ['the landing screen with its query kept', '/?from=sms', RECORD, true, '/tabs/home?from=sms'],
    ['the landing screen with nothing stored', '/', null, false, '/'],
    ['the landing screen with an empty record', '/', '', false, '/'],
    [
      'another screen with a stored record',
      '/auth/phoneLoginPage',
      RECORD,
      false,
      '/auth/phoneLoginPage',
    ],
    ['home itself', '/tabs/home', RECORD, false, '/tabs/home'],
  ])('%s', (_label, at, stored, moved, expected) => {
    window.history.replaceState(null, '', at);
    // A null case leaves the key absent, while '' stores an empty record; both must keep the
    // address at '/'.
    if (stored !== null) window.localStorage.setItem('user_data', stored);
    const entries = window.history.length;
    expect(startSignedInAtHome()).toBe(moved);
    expect(window.location.pathname + window.location.search).toBe(expected);
    // Replaced, never added: back does not lead to the landing screen.
    expect(window.history.length).toBe(entries);
  });

  it('leaves an unreadable store to the landing screen', () => {
    const getItem = jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    try {
      expect(startSignedInAtHome()).toBe(false);
      expect(window.location.pathname).toBe('/');
    } finally {
      getItem.mockRestore();
    }
  });

  it('is what the app does on load, before the router starts', () => {
    window.localStorage.setItem('user_data', RECORD);
    // The import at the top has already run the module once; an isolated registry makes require
    // run its top-level code again, now with the record in place.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/services/startRoute');
    });
    expect(window.location.pathname).toBe('/tabs/home');
  });
});
