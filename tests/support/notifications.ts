/*
 * A stand-in for expo-notifications, whose native module jest lacks (importing the real one
 * throws). By default it behaves like a phone whose citizen refused notifications before: no
 * question, no token. A test sets the answers it needs on the returned functions and sends
 * token changes and taps with `emitToken` and `emitResponse`.
 */
type Listener<T> = (value: T) => void;

export function fakeNotifications() {
  const tokenListeners = new Set<Listener<unknown>>();
  const responseListeners = new Set<Listener<unknown>>();
  const subscribe = (set: Set<Listener<unknown>>) => (listener: Listener<unknown>) => {
    set.add(listener);
    return { remove: () => set.delete(listener) };
  };
  const fake = {
    AndroidImportance: { DEFAULT: 5, HIGH: 6 },
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async (_id: string, _channel?: unknown) => null),
    getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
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
