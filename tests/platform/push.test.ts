/*
 * Checks push notifications in three stages: asking for the permission, obtaining a token, and
 * receiving taps. The notifications module is a fake whose prepared answers decide each outcome
 * and whose emit functions play the system's events. A token depends on the permission, and its
 * kind on whether an EAS project is set and Expo's service answers. Failures are expected to end
 * in a state or null, not in a rejection.
 */
import * as Notifications from 'expo-notifications';

import {
  lastNotificationTap,
  onNotificationTap,
  onPushTokenChange,
  pushPermissionState,
  pushToken,
  requestPushPermission,
} from '@/platform/push';

import { tapResponse, type FakeNotifications } from '../support/notifications';

let mockProjectId: string | undefined;
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, so the project id is read at each access and a test can set it after the modules
    // were loaded.
    get expoConfig() {
      return { extra: mockProjectId ? { eas: { projectId: mockProjectId } } : {} };
    },
    easConfig: null,
  },
}));

const fake = Notifications as unknown as FakeNotifications;

const GRANTED = { granted: true, canAskAgain: true };
/**
 * The two ungranted states differ only in canAskAgain: true still allows a question, false makes
 * the refusal final.
 */
const NEVER_ASKED = { granted: false, canAskAgain: true };
const REFUSED = { granted: false, canAskAgain: false };

beforeEach(() => {
  mockProjectId = undefined;
  // The baseline is a refusal with no project, so a test has to grant explicitly whatever it
  // needs.
  fake.getPermissionsAsync.mockResolvedValue(REFUSED);
  fake.requestPermissionsAsync.mockResolvedValue(REFUSED);
  fake.setNotificationChannelAsync.mockResolvedValue(null);
});

describe('the permission', () => {
  it('makes the three channels before the system is asked', async () => {
    const calls: string[] = [];
    // Channels and the question write to one shared list, because separate mocks would show that
    // each was called but not in which order.
    fake.setNotificationChannelAsync.mockImplementation(async (id: string) => {
      calls.push(`channel ${id}`);
      return null;
    });
    fake.getPermissionsAsync.mockResolvedValue(NEVER_ASKED);
    fake.requestPermissionsAsync.mockImplementation(async () => {
      calls.push('question');
      return GRANTED;
    });
    await expect(requestPushPermission()).resolves.toBe('granted');
    // The question has to come last: on Android 13 and later the system shows the permission
    // prompt only once the app has a channel.
    expect(calls).toEqual(['channel broadcasts', 'channel tickets', 'channel sos', 'question']);
    expect(fake.setNotificationChannelAsync.mock.calls).toEqual([
      ['broadcasts', { name: 'Police broadcasts', importance: 5 }],
      ['tickets', { name: 'Tickets', importance: 5 }],
      ['sos', { name: 'SOS', importance: 6 }],
    ]);
  });

  it('asks all the same when the channels cannot be made', async () => {
    // A failed channel must not cost the user the permission question, so the error is swallowed
    // and the asking goes on.
    fake.setNotificationChannelAsync.mockRejectedValue(new Error('no channels'));
    fake.getPermissionsAsync.mockResolvedValue(NEVER_ASKED);
    fake.requestPermissionsAsync.mockResolvedValue(GRANTED);
    await expect(requestPushPermission()).resolves.toBe('granted');
  });

  it.each([
    ['granted', GRANTED, 'granted'],
    ['never asked', NEVER_ASKED, 'undetermined'],
    ['refused before', REFUSED, 'denied'],
  ])('tells where it stands without asking: %s', async (_case, current, expected) => {
    fake.getPermissionsAsync.mockResolvedValue(current);
    await expect(pushPermissionState()).resolves.toBe(expected);
    // Reading the state must stay free of side effects; the system prompt belongs to
    // requestPushPermission alone.
    expect(fake.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('counts a failing notification service as unavailable', async () => {
    fake.getPermissionsAsync.mockRejectedValue(new Error('no service'));
    // Kept apart from 'denied', since the user has refused nothing here.
    await expect(pushPermissionState()).resolves.toBe('unavailable');
  });

  it('respects a refusal: no second question, and no token', async () => {
    fake.getPermissionsAsync.mockResolvedValue(REFUSED);
    await expect(requestPushPermission()).resolves.toBe('denied');
    expect(fake.requestPermissionsAsync).not.toHaveBeenCalled();
    await expect(pushToken()).resolves.toBeNull();
    // The permission is checked before either token source is touched, so a refusal leaves both
    // uncalled.
    expect(fake.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(fake.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });
});

describe('the token', () => {
  beforeEach(() => {
    fake.getPermissionsAsync.mockResolvedValue(GRANTED);
    fake.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 'fcm-token-1' });
    fake.getExpoPushTokenAsync.mockResolvedValue({
      type: 'expo',
      data: 'ExponentPushToken[abc]',
    });
  });

  it('is an Expo push token for the build’s EAS project', async () => {
    // With an id set, the Expo token is preferred although the device token is available as well.
    mockProjectId = '6f1c1a56-0000-4000-8000-000000000001';
    await expect(pushToken()).resolves.toEqual({
      token: 'ExponentPushToken[abc]',
      platform: 'android',
      kind: 'expo',
    });
    expect(fake.getExpoPushTokenAsync).toHaveBeenCalledWith({
      projectId: '6f1c1a56-0000-4000-8000-000000000001',
    });
  });

  it.each([
    ['no EAS project', undefined],
    ['Expo’s service out of reach', 'project-1'],
  ])('is the device’s own token with %s', async (_case, project) => {
    mockProjectId = project;
    // Expo's service fails in both rows, yet the token still arrives: the device's own is the
    // fallback, and kind tells the receiver which sort it got.
    fake.getExpoPushTokenAsync.mockRejectedValue(new Error('offline'));
    await expect(pushToken()).resolves.toEqual({
      token: 'fcm-token-1',
      platform: 'android',
      kind: 'device',
    });
  });

  it('is none when the device has none, instead of rejecting', async () => {
    fake.getDevicePushTokenAsync.mockRejectedValue(new Error('no Play services'));
    // No token is an ordinary outcome for callers, so the failure becomes null.
    await expect(pushToken()).resolves.toBeNull();
  });

  it('is given anew when the push service changes it, until the listener stops', async () => {
    const seen: string[] = [];
    const stop = onPushTokenChange((token) => seen.push(token.token));
    // The stored answer changes along with the event, so the new token is seen whether it is taken
    // from the event or fetched again.
    fake.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 'fcm-token-2' });
    fake.emitToken({ type: 'android', data: 'fcm-token-2' });
    // The token reaches the listener through promises, so the test gives them a turn before
    // looking.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual(['fcm-token-2']);
    stop();
    fake.emitToken({ type: 'android', data: 'fcm-token-3' });
    // The same wait after stopping matters: without it a late delivery would go unnoticed and the
    // check would pass too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual(['fcm-token-2']);
  });
});

describe('taps', () => {
  it('gives a tap on the notification with its id and data; not a dismissal', () => {
    const taps: unknown[] = [];
    const stop = onNotificationTap((tap) => taps.push(tap));
    fake.emitResponse(tapResponse('n-1', { screen: 'ticket', ticket_id: 7 }));
    fake.emitResponse(
      tapResponse('n-2', { screen: 'sos' }, 'expo.modules.notifications.actions.DISMISSED'),
    );
    stop();
    fake.emitResponse(tapResponse('n-3', { screen: 'notifications' }));
    // Of three responses only n-1 counts: n-2 carries the dismissal action, and n-3 comes after
    // the listener was stopped.
    expect(taps).toEqual([{ id: 'n-1', data: { screen: 'ticket', ticket_id: 7 } }]);
  });

  it.each([
    ['none', null, null],
    [
      'a tap',
      tapResponse('n-9', { screen: 'notifications' }),
      { id: 'n-9', data: { screen: 'notifications' } },
    ],
    ['a tap without data', tapResponse('n-8', null as never), { id: 'n-8', data: {} }],
  ])('gives the tap that started the app: %s', (_case, response, expected) => {
    // Returned directly rather than as a promise, so the tap that launched the app can be read
    // synchronously.
    fake.getLastNotificationResponse.mockReturnValue(response);
    // Missing data becomes an empty object, so callers can look up fields without checking for
    // null first.
    expect(lastNotificationTap()).toEqual(expected);
  });
});
