/*
 * Covers checkVersion, which awaits the store answer and shows the update alert for true, stays
 * silent for false or null, and turns a rejection into a console warning. The store check is a
 * mock given its answer in each test, and the alert mock captures the buttons so their handlers
 * can be called directly.
 */
import { checkVersion } from '@/components/landing/VersionChecker';
import { showAlert, type AlertButton } from '@/platform/alert';
import { checkForStoreUpdate, openInStore } from '@/platform/storeUpdate';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/storeUpdate', () => ({
  checkForStoreUpdate: jest.fn(),
  openInStore: jest.fn(),
}));

const check = checkForStoreUpdate as jest.Mock;
const alert = showAlert as jest.Mock;

describe('checkVersion', () => {
  it('asks to update, with Update Now opening the store and Cancel doing nothing', async () => {
    check.mockResolvedValue(true);
    await checkVersion();
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0] as [
      string,
      string,
      AlertButton[],
      { cancelable?: boolean },
    ];
    expect(title).toBe('Update Available');
    expect(message).toBe('A new version of the app is available. Please update to continue.');
    expect(options).toEqual({ cancelable: false });
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Update Now', undefined],
      ['Cancel', 'cancel'],
    ]);

    // Cancel is pressed first: once Update Now has run, openInStore has a call on record and the
    // check that Cancel leaves the store closed would fail. The optional call also accepts a
    // Cancel button without a handler.
    buttons[1].onPress?.();
    expect(openInStore).not.toHaveBeenCalled();
    buttons[0].onPress?.();
    expect(openInStore).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the installed version is current', false],
    ['the platform gives no answer', null],
  ])('shows nothing when %s', async (_, answer) => {
    check.mockResolvedValue(answer);
    await checkVersion();
    expect(alert).not.toHaveBeenCalled();
  });

  it('only logs a warning when the check fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    check.mockRejectedValue(new Error('Network Error'));
    // Resolving to undefined shows that the rejection is handled inside checkVersion, so a caller
    // needs no catch for it.
    await expect(checkVersion()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Version check failed:', 'Network Error');
    expect(error).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});
