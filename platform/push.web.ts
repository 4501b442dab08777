import type { PushApi } from './push.types';

export type { NotificationTap, PushPermissionState, PushPlatform, PushToken } from './push.types';

// The web build has no push service: nothing is asked, no token exists, and no tap ever comes.

export function installNotificationHandler(): void {}

export const pushPermissionState: PushApi['pushPermissionState'] = async () => 'unavailable';

export const requestPushPermission: PushApi['requestPushPermission'] = async () => 'unavailable';

export const pushToken: PushApi['pushToken'] = async () => null;

export const onPushTokenChange: PushApi['onPushTokenChange'] = () => () => {};

export const onNotificationTap: PushApi['onNotificationTap'] = () => () => {};

export const lastNotificationTap: PushApi['lastNotificationTap'] = () => null;
