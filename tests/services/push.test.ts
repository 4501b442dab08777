/*
 * The push registration over real HTTP to a local server, with the phone's notification module
 * replaced by the stand-in of tests/support/notifications (the platform module itself is real).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';

import { PushLang, lookupTexts } from '@/constants/lang';
import { showAlert } from '@/platform/alert';
import { setDisplayLanguage } from '@/services/displayLanguage';
import {
  REGISTER_LOG,
  UNREGISTER_LOG,
  onTappedRoute,
  startPush,
  stopPush,
  takeTappedRoute,
  watchNotificationTaps,
} from '@/services/push';
import { readItem, writeItem } from '@/services/store';

import { startTestServer, type Received, type Reply, type TestServer } from './apiServer.helper';
import { alertsShown, pressAlert } from '../components/profile/alerts';
import { tapResponse, type FakeNotifications } from '../support/notifications';

jest.mock('@/platform/http', () => jest.requireActual('./nodeFetch.helper').nodeHttp());

/**
 * The address is known only once `beforeAll` has started the server, so the setting is a getter
 * that reads this variable at each access. The name starts with `mock` because jest lets a factory
 * refer to such outer variables only.
 */
let mockBaseUrl = '';
jest.mock('@/constants/settings', () => ({
  get apiBaseUrl() {
    return mockBaseUrl;
  },
}));

jest.mock('expo-router', () => ({
  router: { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: () => true },
}));
jest.mock('@/platform/alert');

const fake = Notifications as unknown as FakeNotifications;

/**
 * `canAskAgain` is what parts the two ungranted states: with it true the citizen gets the
 * explanation and the question, with it false neither.
 */
const GRANTED = { granted: true, canAskAgain: true };
const NEVER_ASKED = { granted: false, canAskAgain: true };
const REFUSED = { granted: false, canAskAgain: false };

let server: TestServer;
let errors: jest.SpyInstance;

beforeAll(async () => {
  server = await startTestServer();
  mockBaseUrl = server.baseUrl;
});

afterAll(() => server.close());

// Every test starts signed in, in English, with the permission granted, the device token "fcm-1"
// and a server that accepts all requests; a test then changes only what it is about. The answers
// are set again each time because `mockResolvedValue` holds until it is replaced.
beforeEach(async () => {
  await AsyncStorage.clear();
  await writeItem('access_token', 'access-1');
  await writeItem('refresh_token', 'refresh-1');
  await writeItem('user_data', '{"id":17,"name":"Asha Patil"}');
  await writeItem('userlanguage', 'English');
  fake.getPermissionsAsync.mockResolvedValue(GRANTED);
  fake.requestPermissionsAsync.mockResolvedValue(GRANTED);
  fake.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 'fcm-1' });
  server.handle(() => ({ status: 200, body: { registered: true } }));
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  // Ends the signed-in stretch each test began; its request is answered and forgotten.
  server.handle(() => ({ status: 200, body: {} }));
  // Comes before the mocks are restored, so anything it logs still meets the silenced console.
  await stopPush();
  jest.restoreAllMocks();
});

/** Waits until `check` holds, turn by turn (requests and their answers take real time). */
async function until(check: () => boolean, what: string): Promise<void> {
  // At most 200 turns of 10 ms, so about two seconds. The check runs before the first wait, and a
  // condition that already holds returns at once.
  for (let i = 0; i < 200; i += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Names the awaited thing, so a failed wait says more than a test timeout would.
  throw new Error(`Never came: ${what}`);
}

/**
 * Filters afresh at each call, so a check inside `until` sees requests that arrived since its last
 * turn.
 */
const posts = (path: string) => server.received.filter((r) => r.path === path);
/** A request's JSON body (the server keeps the bytes as latin1). */
const text = (r: Received) => JSON.parse(Buffer.from(r.body, 'latin1').toString('utf8')) as unknown;
const bodies = (path: string) => posts(path).map(text);
/** Lets every pending turn run, so that a request that should not go has had its chance. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('registration', () => {
  it.each(['मराठी', 'English', 'हिंदी'])(
    'explains in %s before the one question, then registers in that language',
    async (language) => {
      await writeItem('userlanguage', language);
      fake.getPermissionsAsync.mockResolvedValue(NEVER_ASKED);
      // As on a phone: once allowed, the permission reads as granted.
      fake.requestPermissionsAsync.mockImplementation(async () => {
        fake.getPermissionsAsync.mockResolvedValue(GRANTED);
        return GRANTED;
      });
      // Not awaited: the start stays open until the button is pressed, and the test itself has to
      // press it.
      startPush();
      await until(() => alertsShown().length > 0, 'the explanation');
      const t = lookupTexts(PushLang, language)!;
      // Comparing the whole call list also proves that there was just one alert.
      // `objectContaining` leaves the button's handler out of the comparison.
      expect(jest.mocked(showAlert).mock.calls).toEqual([
        [
          t.title,
          t.message,
          [expect.objectContaining({ text: t.continue })],
          { cancelable: false },
        ],
      ]);
      // Nothing is asked or sent while the explanation is open.
      await settle();
      expect(fake.requestPermissionsAsync).not.toHaveBeenCalled();
      expect(server.received).toEqual([]);

      await pressAlert(t.title, t.continue);
      await until(() => posts('push/register').length > 0, 'the registration');
      expect(fake.requestPermissionsAsync).toHaveBeenCalledTimes(1);
      // The body carries the language by its stored name, the same text that was written to the
      // store above.
      const [request] = posts('push/register');
      expect(request.method).toBe('POST');
      expect(request.headers.authorization).toBe('Bearer access-1');
      expect(text(request)).toEqual({ token: 'fcm-1', platform: 'android', language });
    },
  );

  it('registers without a word when the permission was given before', async () => {
    startPush();
    await until(() => posts('push/register').length > 0, 'the registration');
    expect(showAlert).not.toHaveBeenCalled();
    expect(fake.requestPermissionsAsync).not.toHaveBeenCalled();
    // The channels are made on every start, before anything can be posted to them.
    expect(fake.setNotificationChannelAsync).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['refused before: no explanation, no question', REFUSED, REFUSED, 0],
    ['refused at the question', NEVER_ASKED, REFUSED, 1],
  ])('%s, and nothing registered', async (_case, before, answer, explanations) => {
    // The last column counts both the explanations and the questions: a refusal on record gives 0
    // of each, and a citizen never asked gives 1 of each, with the refusal coming as the answer.
    fake.getPermissionsAsync.mockResolvedValue(before);
    fake.requestPermissionsAsync.mockResolvedValue(answer);
    startPush();
    // With no explanation due there is nothing to wait for, and the row goes straight on to
    // `settle`.
    if (explanations) {
      await until(() => alertsShown().length > 0, 'the explanation');
      await pressAlert(alertsShown()[0].title, 'Continue');
    }
    // An absence can only be checked after a pause; without it the empty lists would pass before a
    // wrong request had time to leave.
    await settle();
    expect(alertsShown()).toHaveLength(explanations);
    expect(fake.requestPermissionsAsync).toHaveBeenCalledTimes(explanations);
    expect(server.received).toEqual([]);
  });

  it('renews an expired access token once and registers with the new one', async () => {
    // Only "access-2" is accepted, so the stored "access-1" gets a 401, the refresh hands out
    // "access-2", and the second registration passes.
    server.handle((request: Received): Reply => {
      if (request.path === 'auth/token/refresh') {
        return { status: 200, body: { access_token: 'access-2' } };
      }
      return request.headers.authorization === 'Bearer access-2'
        ? { status: 200, body: {} }
        : { status: 401, body: { detail: 'expired' } };
    });
    startPush();
    await until(() => posts('push/register').length === 2, 'the second registration');
    // Path and header are joined to check the order in one list. The refresh entry ends in a space
    // because that request carries no Authorization header.
    expect(server.received.map((r) => `${r.path} ${r.headers.authorization ?? ''}`)).toEqual([
      'push/register Bearer access-1',
      'auth/token/refresh ',
      'push/register Bearer access-2',
    ]);
    expect(await readItem('access_token')).toBe('access-2');
  });

  it.each<[string, Reply]>([
    ['a server error', { status: 500, body: { detail: 'down' } }],
    ['no answer', { hangUp: true }],
  ])('only logs %s: no alert is shown, no second try', async (_case, reply) => {
    server.handle(() => reply);
    startPush();
    // Waits for the log line and not for the request, since the failure is handled only after the
    // server has replied or hung up.
    await until(() => errors.mock.calls.some((c) => c[0] === REGISTER_LOG), 'the log line');
    expect(showAlert).not.toHaveBeenCalled();
    expect(posts('push/register')).toHaveLength(1);
  });

  it('registers once however often the signed-in screens open', async () => {
    startPush();
    startPush();
    await until(() => posts('push/register').length > 0, 'the registration');
    // The first two starts meet while nothing is registered yet; this third one comes after the
    // registration. Both cases have to end in the same single request.
    startPush();
    await settle();
    expect(posts('push/register')).toHaveLength(1);
  });

  it('registers again when the push service changes the token or the language changes', async () => {
    startPush();
    await until(() => posts('push/register').length === 1, 'the registration');
    // The device's answer changes together with the event, so the service gets "fcm-2" whether it
    // uses the event's token or asks for it again.
    fake.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 'fcm-2' });
    fake.emitToken({ type: 'android', data: 'fcm-2' });
    await until(() => posts('push/register').length === 2, 'the new token');
    // The token stays "fcm-2" here; the change of language alone must bring the third
    // registration.
    setDisplayLanguage('हिंदी');
    await until(() => posts('push/register').length === 3, 'the new language');
    // The same token in the same language again is not sent again.
    fake.emitToken({ type: 'android', data: 'fcm-2' });
    await settle();
    expect(bodies('push/register')).toEqual([
      { token: 'fcm-1', platform: 'android', language: 'English' },
      { token: 'fcm-2', platform: 'android', language: 'English' },
      { token: 'fcm-2', platform: 'android', language: 'हिंदी' },
    ]);
    // The `beforeEach` rewrites only the stored language, so the display language is put back by
    // hand for the tests that follow.
    setDisplayLanguage('English');
  });
});

describe('unregistration', () => {
  it('sends the registered token with the access token still stored', async () => {
    startPush();
    await until(() => posts('push/register').length === 1, 'the registration');
    // Once this resolves the request has already reached the server, so the next line can read it
    // without `until`.
    await stopPush();
    const [request] = posts('push/unregister');
    expect(request.headers.authorization).toBe('Bearer access-1');
    expect(text(request)).toEqual({ token: 'fcm-1' });
    // Token changes after it register nothing.
    fake.emitToken({ type: 'android', data: 'fcm-2' });
    await settle();
    expect(posts('push/register')).toHaveLength(1);
  });

  it('sends the device’s token even when this run never registered it', async () => {
    // No `startPush` comes before this, so the token has to come from the device, whose answer is
    // "fcm-1".
    await stopPush();
    expect(bodies('push/unregister')).toEqual([{ token: 'fcm-1' }]);
  });

  it('sends nothing without a token (notifications refused)', async () => {
    fake.getPermissionsAsync.mockResolvedValue(REFUSED);
    // The device mock would still hand out "fcm-1"; it is the refused permission that keeps the
    // request from going.
    await stopPush();
    expect(server.received).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['a server error', { status: 500, body: {} }],
    ['no connection', { hangUp: true }],
    ['no answer within the wait', { delayMs: 2_000, body: {} }],
  ])('resolves after %s, logging it', async (_case, reply) => {
    server.handle(() => reply);
    // The wait is 200 ms and the slow reply takes 2000 ms, so that row ends by the time limit. A
    // rejection here would fail the test: callers can await the stop whatever the server does.
    await expect(stopPush(200)).resolves.toBeUndefined();
    expect(errors.mock.calls.some((c) => c[0] === UNREGISTER_LOG)).toBe(true);
  });

  it('stops a registration still waiting for the citizen: nothing is registered after it', async () => {
    fake.getPermissionsAsync.mockResolvedValue(NEVER_ASKED);
    startPush();
    await until(() => alertsShown().length > 0, 'the explanation');
    // The explanation is still open at this point, and the press below answers it late. The
    // permission mock would then grant the question, so only the stop can prevent a registration.
    await stopPush();
    await pressAlert(alertsShown()[0].title, 'Continue');
    await settle();
    expect(posts('push/register')).toEqual([]);
  });
});

describe('taps', () => {
  let stopWatching: () => void;
  // Runs even when an expectation failed midway, so no watcher is left listening to the next
  // test's taps. The optional call covers a first test that failed before it assigned one.
  afterEach(() => stopWatching?.());

  it('keeps a tap while signed in for the signed-in screens, to open once', async () => {
    stopWatching = watchNotificationTaps();
    const heard = jest.fn();
    // The listener only tells that a route is waiting; the route itself is collected with
    // `takeTappedRoute`.
    const stop = onTappedRoute(heard);
    fake.emitResponse(tapResponse('tap-1', { screen: 'ticket', ticket_id: 41 }));
    await until(() => heard.mock.calls.length > 0, 'the route');
    stop();
    // The number 41 becomes the text "41", and the tap's own id travels along as `tap`.
    expect(takeTappedRoute()).toEqual({
      how: 'navigate',
      pathname: '/tabs/history',
      params: { ticket: '41', tap: 'tap-1' },
    });
    // The first take emptied the place, so a screen that opens later does not follow the same tap
    // again.
    expect(takeTappedRoute()).toBeNull();
  });

  it('opens nothing for a tap while signed out', async () => {
    // Only `user_data` goes while both tokens stay stored, so this key alone decides here that
    // nobody is signed in.
    await AsyncStorage.removeItem('user_data');
    stopWatching = watchNotificationTaps();
    fake.emitResponse(tapResponse('tap-2', { screen: 'notifications' }));
    await settle();
    expect(takeTappedRoute()).toBeNull();
  });

  it('takes the tap that started the app once, though the event repeats it', async () => {
    // Stands for a tap made before the app was running, which no event listener could have heard.
    fake.getLastNotificationResponse.mockReturnValue(
      tapResponse('tap-3', { screen: 'sos', sos_id: 5 }),
    );
    stopWatching = watchNotificationTaps();
    await until(() => fake.getLastNotificationResponse.mock.calls.length > 0, 'the read');
    await settle();
    // Taken before the event repeats the tap. Otherwise one waiting route would look the same
    // whether the repeat was ignored or stored over the first.
    const first = takeTappedRoute();
    fake.emitResponse(tapResponse('tap-3', { screen: 'sos', sos_id: 5 }));
    await settle();
    expect(first).toEqual({
      how: 'navigate',
      pathname: '/tabs/home',
      params: { sos: '5', tap: 'tap-3' },
    });
    // Both deliveries carry the id "tap-3", so the second one must leave nothing to take.
    expect(takeTappedRoute()).toBeNull();
    // The `beforeEach` does not set this answer, so the test returns it to "no tap" itself.
    fake.getLastNotificationResponse.mockReturnValue(null);
  });
});
