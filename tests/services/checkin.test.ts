import { waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { checkIn, followWithReminders, readCheckin, saveCheckin } from '@/services/checkin';
import { replaceRoute } from '@/services/navigation';
import type { CheckinFacts } from '@/utils/checkin';

import { startTestServer, type Received, type Reply, type TestServer } from './apiServer.helper';
import { resetDeviceStore, seedStore, storeContents } from '../support/deviceStore';

// Real HTTP round trips over Node's fetch: React Native's networking does not run under jest.
jest.mock('@/platform/http', () => jest.requireActual('./nodeFetch.helper').nodeHttp());
// Mocked without a factory, so replaceRoute only records its calls and a test can see where the
// service would have navigated.
jest.mock('@/services/navigation');

let mockBaseUrl = '';
jest.mock('@/constants/settings', () => ({
  get apiBaseUrl() {
    return mockBaseUrl;
  },
}));

/**
 * Describes the extra state the tests use on the mocked expo-notifications module; the real
 * module's types do not have it, hence the cast through unknown.
 */
type NotificationsStandIn = {
  scheduled: Map<string, { trigger: { date: Date } }>;
  permission: { granted: boolean; canAskAgain: boolean };
};
const notifications = Notifications as unknown as NotificationsStandIn;

const PENDING: CheckinFacts = {
  enabled: true,
  time: '10:00',
  today: 'pending',
  last_done_on: '2026-12-29T04:31:00.000Z',
};
const DONE: CheckinFacts = { ...PENDING, today: 'done', last_done_on: '2026-12-30T04:45:00.000Z' };

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  mockBaseUrl = server.baseUrl;
});
afterAll(() => server.close());

beforeEach(async () => {
  // The reset has to come before the seeding, or it would wipe the tokens the requests need.
  await resetDeviceStore();
  await seedStore({ access_token: 'access-1', refresh_token: 'refresh-1', user_data: '{"id":7}' });
  notifications.scheduled.clear();
  // A phone whose citizen allowed notifications.
  Object.assign(notifications.permission, { granted: true, canAskAgain: true });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Answers the check-in routes with `reply`, and a refresh with a new token. */
function serve(reply: (request: Received, nth: number) => Reply) {
  // Counts only the check-in requests, since a refresh is answered before the counter is touched.
  // In a run of 401, refresh, repeat, the two check-in requests get 0 and 1. Installing the
  // handler also clears the server's record.
  let nth = 0;
  server.handle((request) =>
    request.path === 'auth/token/refresh'
      ? { status: 200, body: { access_token: 'access-2' } }
      : reply(request, nth++),
  );
}

const requests = () =>
  server.received.map((r) => [r.method, r.path, r.headers.authorization, r.body]);

describe('the three routes', () => {
  it.each([
    ['readCheckin', () => readCheckin(), 'GET', 'checkin', ''],
    [
      'saveCheckin',
      () => saveCheckin({ enabled: true, time: '23:30' }),
      'PUT',
      'checkin',
      '{"enabled":true,"time":"23:30"}',
    ],
    ['checkIn', () => checkIn(), 'POST', 'checkin/done', ''],
  ])('%s sends its request with the stored token', async (_name, call, method, path, body) => {
    // No status is given, so the test server answers 200.
    serve(() => ({ body: PENDING }));
    await expect(call()).resolves.toEqual({ ok: true, state: PENDING });
    expect(requests()).toEqual([[method, path, 'Bearer access-1', body]]);
    if (method === 'PUT')
      expect(server.received[0].headers['content-type']).toBe('application/json');
  });

  it('after a 401 refreshes the token once and repeats the request with the new one', async () => {
    serve((_r, nth) => (nth === 0 ? { status: 401, body: { detail: 'expired' } } : { body: DONE }));
    await expect(checkIn()).resolves.toEqual({ ok: true, state: DONE });
    // The refresh carries its token in the body and no Authorization header; the repeat must use
    // the token that came back, access-2, and not the stored access-1.
    expect(requests()).toEqual([
      ['POST', 'checkin/done', 'Bearer access-1', ''],
      ['POST', 'auth/token/refresh', undefined, '{"refresh_token":"refresh-1"}'],
      ['POST', 'checkin/done', 'Bearer access-2', ''],
    ]);
  });

  it('a refused refresh ends the sign-in: the outcome is session, and the landing screen follows', async () => {
    // The handler is set directly because serve would answer the refresh with a new token, and
    // here the refresh itself has to fail.
    server.handle((request) =>
      request.path === 'auth/token/refresh'
        ? { status: 401, body: { detail: 'revoked' } }
        : { status: 401, body: { detail: 'expired' } },
    );
    await expect(saveCheckin({ enabled: true, time: '10:00' })).resolves.toEqual({
      ok: false,
      failure: 'session',
    });
    // A single request shows that nothing is repeated after the refresh was refused.
    expect(server.received.filter((r) => r.path === 'checkin')).toHaveLength(1);
    expect(jest.mocked(replaceRoute)).toHaveBeenCalledWith('/');
    expect((await storeContents()).access_token).toBeUndefined();
  });

  it.each([
    ['no answer at all', { hangUp: true }, { ok: false, failure: 'offline' }],
    [
      'a 400 with its detail',
      { status: 400, body: { detail: 'time must be HH:MM' } },
      { ok: false, failure: 'refused', detail: 'time must be HH:MM' },
    ],
    ['a 500', { status: 500, body: { detail: 'boom' } }, { ok: false, failure: 'server' }],
    [
      'a 2xx that is no check-in state',
      { body: { ...PENDING, today: 'later' } },
      { ok: false, failure: 'server' },
    ],
    [
      'a 2xx with a time that is no time',
      { body: { ...PENDING, time: '25:00' } },
      {
        ok: false,
        failure: 'server',
      },
    ],
  ] as [string, Reply, object][])('%s is a failure to show', async (_name, reply, outcome) => {
    // The outcome depends on who failed: a dropped connection is offline, a 400 is refused and
    // keeps its detail for display, a 500 is server without the detail. A 2xx also counts as
    // server when its body is not valid, as with the state 'later' or the time 25:00.
    serve(() => reply);
    await expect(saveCheckin({ enabled: true, time: '10:00' })).resolves.toEqual(outcome);
  });
});

describe('the reminders follow the state', () => {
  // Sorting without a comparator compares as text, which still gives time order because
  // present-day millisecond values all have the same number of digits.
  const scheduledTimes = () =>
    [...notifications.scheduled.values()].map((n) => n.trigger.date.getTime()).sort();

  it('reading a due state sets the coming days; recording the check-in drops only today', async () => {
    const now = new Date();
    const todayLater = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59);
    // A time still to come today (unless the test runs in the day's last minute).
    const stillToday = todayLater > now;
    const state: CheckinFacts = { ...PENDING, time: '23:59' };
    serve(() => ({ body: state }));
    await readCheckin();
    // Seven reminders when today's 23:59 is still ahead, six when it has passed. The expectation
    // is retried because reading the state does not promise that the reminders are already in
    // place.
    await waitFor(() => expect(scheduledTimes()).toHaveLength(stillToday ? 7 : 6));
    const due = scheduledTimes();
    if (stillToday) expect(due[0]).toBe(todayLater.getTime());

    serve(() => ({ body: { ...state, today: 'done' } }));
    await checkIn();
    // With seven reminders the first one, today's, must go and the other six keep their exact
    // times; with six there was none for today and the list stays as it is.
    await waitFor(() => expect(scheduledTimes()).toEqual(due.slice(stillToday ? 1 : 0)));
  });

  it('turning the check-in off removes every reminder', async () => {
    await followWithReminders(PENDING);
    expect(notifications.scheduled.size).toBeGreaterThan(0);
    await followWithReminders({ ...PENDING, enabled: false, today: 'off' });
    expect(notifications.scheduled.size).toBe(0);
  });

  it('a failed reading leaves the reminders as they were', async () => {
    await followWithReminders(PENDING);
    const before = scheduledTimes();
    // Setup or the scheduling above may already have called it, so the count starts again here.
    jest.mocked(Notifications.getAllScheduledNotificationsAsync).mockClear();
    serve(() => ({ status: 503, body: { detail: 'down' } }));
    await readCheckin();
    // A reminder update would run on after the reading resolves, so it gets a moment to show
    // itself before the test claims that none took place.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(Notifications.getAllScheduledNotificationsAsync).not.toHaveBeenCalled();
    expect(scheduledTimes()).toEqual(before);
  });
});
