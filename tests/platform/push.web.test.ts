import * as Notifications from 'expo-notifications';

import {
  lastNotificationTap,
  onNotificationTap,
  pushPermissionState,
  pushToken,
  requestPushPermission,
} from '@/platform/push';

import type { FakeNotifications } from '../support/notifications';

const fake = Notifications as unknown as FakeNotifications;

it('asks nothing, has no token and hears no tap on the web', async () => {
  // Even a notification service that would say yes is never consulted.
  fake.getPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true });
  fake.getDevicePushTokenAsync.mockResolvedValue({ type: 'web', data: 'x' });
  await expect(pushPermissionState()).resolves.toBe('unavailable');
  await expect(requestPushPermission()).resolves.toBe('unavailable');
  await expect(pushToken()).resolves.toBeNull();
  expect(lastNotificationTap()).toBeNull();
  // The listener throws, so a delivered tap could not pass unnoticed. The returned stop function
  // must be callable though no tap can come.
  const stop = onNotificationTap(() => {
    throw new Error('no tap on the web');
  });
  stop();
  expect(fake.getPermissionsAsync).not.toHaveBeenCalled();
  expect(fake.requestPermissionsAsync).not.toHaveBeenCalled();
  expect(fake.getDevicePushTokenAsync).not.toHaveBeenCalled();
  expect(fake.setNotificationChannelAsync).not.toHaveBeenCalled();
  expect(fake.listenerCount()).toBe(0);
});
