import * as Notifications from 'expo-notifications';

import type { NotificationPermissionApi } from './notificationPermission.types';

export type { NotificationPermission } from './notificationPermission.types';

export const ensureNotificationPermission: NotificationPermissionApi['ensureNotificationPermission'] =
  async () => {
    try {
      const current = await Notifications.getPermissionsAsync();
      if (current.granted) return 'granted';
      // Only a first question goes to the system; once refused, the citizen's answer stands.
      if (!current.canAskAgain) return 'denied';
      const asked = await Notifications.requestPermissionsAsync();
      return asked.granted ? 'granted' : 'denied';
    } catch {
      // A device without a notification service (an emulator image without Play services, say)
      // behaves as if the citizen had said no: the app goes on without notifications.
      return 'denied';
    }
  };
