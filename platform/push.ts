import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { ensureNotificationPermission } from './notificationPermission';
import type { NotificationTap, PushApi, PushPlatform, PushToken } from './push.types';

export type { NotificationTap, PushPermissionState, PushPlatform, PushToken } from './push.types';

/** The Android channels the server's notifications are posted to; the ids are the server's. */
const PUSH_CHANNELS = [
  {
    id: 'broadcasts',
    name: 'Police broadcasts',
    importance: Notifications.AndroidImportance.DEFAULT,
  },
  { id: 'tickets', name: 'Tickets', importance: Notifications.AndroidImportance.DEFAULT },
  { id: 'sos', name: 'SOS', importance: Notifications.AndroidImportance.HIGH },
] as const;

let handlerInstalled = false;

/**
 * How a notification that arrives while the app is open is shown: as it would be with the app
 * closed (banner, list, sound). The one handler of the app; a local reminder is shown the same.
 */
export function installNotificationHandler(): void {
  if (handlerInstalled) return;
  handlerInstalled = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

async function createChannels(): Promise<void> {
  if (Platform.OS !== 'android') return;
  for (const channel of PUSH_CHANNELS) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: channel.importance,
    });
  }
}

export const pushPermissionState: PushApi['pushPermissionState'] = async () => {
  try {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return 'granted';
    return current.canAskAgain ? 'undetermined' : 'denied';
  } catch {
    return 'unavailable';
  }
};

export const requestPushPermission: PushApi['requestPushPermission'] = async () => {
  try {
    installNotificationHandler();
    await createChannels();
  } catch {
    // Without its channels a notification still shows on the default one: ask all the same.
  }
  return ensureNotificationPermission();
};

function platformName(): PushPlatform {
  return Platform.OS === 'ios' ? 'ios' : 'android';
}

/** The EAS project id from the app's configuration (`eas init` writes it into app.json). */
function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

// An Expo push token where the build names its EAS project: one kind of token for Android and
// iOS, which the server's Expo sender delivers through FCM or APNs. A build without a project id
// cannot have one, and registers the device's own token instead, for the server's FCM sender.
async function currentToken(): Promise<PushToken> {
  const platform = platformName();
  const id = projectId();
  if (id) {
    try {
      const expo = await Notifications.getExpoPushTokenAsync({ projectId: id });
      return { token: expo.data, platform, kind: 'expo' };
    } catch {
      // Expo's service out of reach: the device's own token still reaches FCM.
    }
  }
  const device = await Notifications.getDevicePushTokenAsync();
  return { token: String(device.data), platform, kind: 'device' };
}

export const pushToken: PushApi['pushToken'] = async () => {
  try {
    if ((await pushPermissionState()) !== 'granted') return null;
    const token = await currentToken();
    return token.token === '' ? null : token;
  } catch {
    return null;
  }
};

export const onPushTokenChange: PushApi['onPushTokenChange'] = (listener) => {
  // The event carries the device's new token; an Expo token is derived from it again.
  const subscription = Notifications.addPushTokenListener(() => {
    void pushToken().then((token) => {
      if (token) listener(token);
    });
  });
  return () => subscription.remove();
};

function tapOf(response: Notifications.NotificationResponse): NotificationTap | null {
  // Only the tap on the notification itself: a button of its own or a dismissal opens nothing.
  if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const request = response.notification.request;
  const data = request.content.data;
  return {
    id: request.identifier,
    data: data && typeof data === 'object' ? (data as Record<string, unknown>) : {},
  };
}

export const onNotificationTap: PushApi['onNotificationTap'] = (listener) => {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const tap = tapOf(response);
    if (tap) listener(tap);
  });
  return () => subscription.remove();
};

export const lastNotificationTap: PushApi['lastNotificationTap'] = () => {
  try {
    const response = Notifications.getLastNotificationResponse();
    return response ? tapOf(response) : null;
  } catch {
    return null;
  }
};
