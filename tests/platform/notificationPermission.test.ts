/*
 * Checks that ensureNotificationPermission turns the system's permission answers into 'granted' or
 * 'denied', asks only when that can help, and does not reject when the service fails.
 */
import * as Notifications from 'expo-notifications';

import { ensureNotificationPermission } from '@/platform/notificationPermission';

jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

const get = Notifications.getPermissionsAsync as jest.Mock;
const request = Notifications.requestPermissionsAsync as jest.Mock;

beforeEach(() => {
  // A reset drops the prepared answers as well as the recorded calls, so no case inherits
  // another's.
  get.mockReset();
  request.mockReset();
});

it.each([
  ['already granted: no question', { granted: true, canAskAgain: true }, null, 'granted', 0],
  ['never asked, then allowed', { granted: false, canAskAgain: true }, true, 'granted', 1],
  ['never asked, then refused', { granted: false, canAskAgain: true }, false, 'denied', 1],
  ['refused before: not asked again', { granted: false, canAskAgain: false }, null, 'denied', 0],
])('%s', async (_name, current, answer, expected, questions) => {
  get.mockResolvedValue(current);
  // Rows with a null answer expect no question at all; the call count of 0 below proves that this
  // value went unused.
  request.mockResolvedValue({ granted: answer, canAskAgain: false });
  await expect(ensureNotificationPermission()).resolves.toBe(expected);
  expect(request).toHaveBeenCalledTimes(questions);
});

it('answers denied when the notification service fails, instead of rejecting', async () => {
  get.mockRejectedValue(new Error('no notification service'));
  await expect(ensureNotificationPermission()).resolves.toBe('denied');
});
