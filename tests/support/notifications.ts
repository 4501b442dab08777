/*
 * A stand-in for expo-notifications, whose native module jest lacks (importing the real one
 * throws). By default it behaves like a phone whose citizen refused notifications before: no
 * question, no token. A test sets the answers it needs on the returned functions (or in
 * `permission`), sends token changes and taps with `emitToken` and `emitResponse`, and finds the
 * local notifications set in `scheduled` and the Android channels in `channels`, by identifier.
 */
type Listener<T> = (value: T) => void;

export function fakeNotifications() {
  const tokenListeners = new Set<Listener<unknown>>();
  const responseListeners = new Set<Listener<unknown>>();
  const subscribe = (set: Set<Listener<unknown>>) => (listener: Listener<unknown>) => {
    set.add(listener);
    return { remove: () => set.delete(listener) };
  };
  const scheduled = new Map<string, { identifier: string; content: unknown; trigger: unknown }>();
  const channels = new Map<string, unknown>();
  const permission = { granted: false, canAskAgain: false };
  const fake = {
    scheduled,
    channels,
    permission,
    AndroidImportance: { DEFAULT: 5, HIGH: 6 },
    SchedulableTriggerInputTypes: { DATE: 'date', DAILY: 'daily', TIME_INTERVAL: 'timeInterval' },
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async (id: string, channel?: unknown) => {
      channels.set(id, channel);
      return null;
    }),
    getPermissionsAsync: jest.fn(async () => ({ ...permission })),
    requestPermissionsAsync: jest.fn(async () => ({ ...permission })),
    scheduleNotificationAsync: jest.fn(
      async (request: { identifier: string; content: unknown; trigger: unknown }) => {
        scheduled.set(request.identifier, request);
        return request.identifier;
      },
    ),
    cancelScheduledNotificationAsync: jest.fn(async (identifier: string) => {
      scheduled.delete(identifier);
    }),
    getAllScheduledNotificationsAsync: jest.fn(async () => [...scheduled.values()]),
    getExpoPushTokenAsync: jest.fn(async (): Promise<{ type: string; data: string }> => {
      throw new Error('No push service here');
    }),
    getDevicePushTokenAsync: jest.fn(async (): Promise<{ type: string; data: string }> => {
      throw new Error('No push service here');
    }),
    addPushTokenListener: jest.fn(subscribe(tokenListeners)),
    addNotificationResponseReceivedListener: jest.fn(subscribe(responseListeners)),
    getLastNotificationResponse: jest.fn((): unknown => null),
    emitToken(token: unknown) {
      for (const listener of [...tokenListeners]) listener(token);
    },
    emitResponse(response: unknown) {
      for (const listener of [...responseListeners]) listener(response);
    },
    listenerCount: () => tokenListeners.size + responseListeners.size,
  };
  return fake;
}

export type FakeNotifications = ReturnType<typeof fakeNotifications>;

/** A notification response as the module gives it: a tap on the notification itself. */
export function tapResponse(id: string, data: Record<string, unknown>, action?: string) {
  return {
    actionIdentifier: action ?? 'expo.modules.notifications.actions.DEFAULT',
    notification: { request: { identifier: id, content: { data } } },
  };
}
