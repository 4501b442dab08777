import type { NotificationPermission } from './notificationPermission.types';

export type PushPlatform = 'android' | 'ios';

/** This device's address at the push service, as the server registers it. */
export type PushToken = {
  token: string;
  platform: PushPlatform;
  /** 'expo': an Expo push token; 'device': the device's own token (FCM on Android, APNs on iOS). */
  kind: 'expo' | 'device';
};

/** A tap on a notification: its own id (to take each tap once) and the data the server sent. */
export type NotificationTap = { id: string; data: Record<string, unknown> };

/**
 * Where the notification permission stands, without asking: 'undetermined' while the system's
 * question is still to come, 'unavailable' where the device shows no notifications (the web).
 */
export type PushPermissionState = 'undetermined' | NotificationPermission;

export type PushApi = {
  pushPermissionState(): Promise<PushPermissionState>;
  /**
   * Makes the Android notification channels (before the permission question: Android 13 asks
   * only once a channel exists), then asks through `ensureNotificationPermission`. Never rejects.
   */
  requestPushPermission(): Promise<NotificationPermission>;
  /** The token to register, or null without permission or push service. Never asks; never rejects. */
  pushToken(): Promise<PushToken | null>;
  /** Calls `listener` with the new token whenever the push service changes it. */
  onPushTokenChange(listener: (token: PushToken) => void): () => void;
  /** Calls `listener` on each tap on a notification while the app runs. */
  onNotificationTap(listener: (tap: NotificationTap) => void): () => void;
  /** The tap that opened the app from closed (a cold start), if any. */
  lastNotificationTap(): NotificationTap | null;
};
