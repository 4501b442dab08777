import type { NotificationPermissionApi } from './notificationPermission.types';

export type { NotificationPermission } from './notificationPermission.types';

// The web build neither asks for nor shows notifications: reminders and pushes are phone features.
export const ensureNotificationPermission: NotificationPermissionApi['ensureNotificationPermission'] =
  async () => 'unavailable';
