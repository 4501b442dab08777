export type NotificationPermission = 'granted' | 'denied' | 'unavailable';

export type NotificationPermissionApi = {
  /**
   * Whether this app may show notifications, asking the system once when it has not been asked
   * (on Android 13+ the system shows its own prompt; a refusal stays a refusal and is never asked
   * again here). 'unavailable' where the device cannot show them at all (the web target).
   * Never rejects.
   */
  ensureNotificationPermission(): Promise<NotificationPermission>;
};
