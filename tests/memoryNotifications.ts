/**
 * An in-memory stand-in for the phone's notification service: `scheduled` holds the local
 * notifications set, by identifier; `permission` is what the system answers about showing them.
 */
export function memoryNotifications() {
  const scheduled = new Map<string, { identifier: string; content: unknown; trigger: unknown }>();
  const channels = new Map<string, unknown>();
  const permission = { granted: true, canAskAgain: true };
  return {
    scheduled,
    channels,
    permission,
    AndroidImportance: { DEFAULT: 5, HIGH: 6 },
    SchedulableTriggerInputTypes: { DATE: 'date', DAILY: 'daily', TIME_INTERVAL: 'timeInterval' },
    getPermissionsAsync: jest.fn(async () => ({ ...permission })),
    requestPermissionsAsync: jest.fn(async () => ({ ...permission })),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: unknown) => {
      channels.set(id, channel);
      return null;
    }),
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
  };
}
