/*
 * Checks what the landing screen does on opening: it reads the user_data entry from AsyncStorage,
 * then either replaces itself with home or offers the welcome page, while an update check runs
 * beside that. Navigation, alerts, the store check and the secure store are mocked, so the tests
 * steer the screen through stored entries and promises and judge it by rendered text and recorded
 * calls. Promises held by deferred let a test look at the screen before an answer arrives.
 * AsyncStorage is emptied before each test, while secure store entries have to be removed by the
 * test that wrote them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { LandingScreen } from '@/components/landing/LandingScreen';
import { showAlert } from '@/platform/alert';
import { checkForStoreUpdate } from '@/platform/storeUpdate';
import { replaceRoute } from '@/services/navigation';

import { deferred } from '../../deferred';

jest.mock('@/services/navigation');
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/storeUpdate', () => ({
  checkForStoreUpdate: jest.fn(),
  openInStore: jest.fn(),
}));
jest.mock('expo-secure-store', () =>
  jest.requireActual('../../memorySecureStore').memorySecureStore(),
);

const check = checkForStoreUpdate as jest.Mock;

beforeEach(async () => {
  await AsyncStorage.clear();
  // An update answer of false is the default, so no alert appears unless a test queues another
  // answer.
  check.mockResolvedValue(false);
});

describe('LandingScreen', () => {
  it('goes to home with a stored record and never shows the welcome page', async () => {
    await AsyncStorage.setItem('user_data', '{"id":3,"name":"Sample Citizen"}');
    const read = deferred<string | null>();
    // The first getItem call gets the held promise instead of the stored text, which keeps the
    // screen in its checking state until read.resolve runs.
    const getItem = jest.spyOn(AsyncStorage, 'getItem').mockReturnValueOnce(read.promise);
    render(<LandingScreen />);
    // Blank while checking: no text at all, no busy indicator.
    expect(screen.toJSON()).toMatchObject({ children: null });
    expect(screen.queryByText(/./)).toBeNull();

    await act(async () => read.resolve('{"id":3}'));
    expect(getItem).toHaveBeenCalledWith('user_data');
    expect(replaceRoute).toHaveBeenCalledTimes(1);
    expect(replaceRoute).toHaveBeenCalledWith('/tabs/home');
    expect(screen.queryByText('Get Started')).toBeNull();
  });

  it.each([
    ['nothing stored', {}],
    [
      'tokens but no record (OTP verified, not registered)',
      { access_token: 'a', refresh_token: 'r' },
    ],
    ['an empty record text', { user_data: '' }],
  ])('shows the welcome page with %s', async (_, stored: Record<string, string>) => {
    for (const [k, v] of Object.entries(stored)) {
      // Keys ending in _token go to the secure store and the rest to AsyncStorage, so access_token
      // lands in the former and user_data in the latter.
      if (k.endsWith('_token')) await SecureStore.setItemAsync(k, v);
      else await AsyncStorage.setItem(k, v);
    }
    render(<LandingScreen />);
    // The empty async act lets the pending storage read settle and its result render before the
    // assertions.
    await act(async () => {});
    expect(replaceRoute).not.toHaveBeenCalled();
    for (const text of [
      ' Norvadi ',
      'Welcome to Velmora Police Commissionerate ',
      'Senior Citizen Service',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    expect(replaceRoute).toHaveBeenCalledWith('/auth/phoneLoginPage');
    await SecureStore.deleteItemAsync('access_token');
    await SecureStore.deleteItemAsync('refresh_token');
  });

  it('logs an unreadable store and still offers the welcome page', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    render(<LandingScreen />);
    await act(async () => {});
    expect(error).toHaveBeenCalledWith('Error checking user:', 'disk gone');
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
    expect(replaceRoute).not.toHaveBeenCalled();
  });

  it('starts the update check once per opening, and its alert outlives the screen', async () => {
    await AsyncStorage.setItem('user_data', '{"id":3}');
    const answer = deferred<boolean | null>();
    // This held answer serves the first opening; the second one falls back to the false set in
    // beforeEach.
    check.mockReturnValueOnce(answer.promise);
    const first = render(<LandingScreen />);
    await act(async () => {});
    // A rerender keeps the same mounted instance, so the count of one shows that the check is tied
    // to mounting and not to rendering.
    first.rerender(<LandingScreen />);
    expect(check).toHaveBeenCalledTimes(1);

    // The screen has replaced itself with home and is gone before the store answers.
    expect(replaceRoute).toHaveBeenCalledWith('/tabs/home');
    first.unmount();
    await act(async () => answer.resolve(true));
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect((showAlert as jest.Mock).mock.calls[0][0]).toBe('Update Available');

    // Opened again (after a session end): a fresh check.
    render(<LandingScreen />);
    await act(async () => {});
    expect(check).toHaveBeenCalledTimes(2);
  });
});
