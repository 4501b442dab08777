/*
 * Renders the home screen inside an in-memory router and checks its greeting, its status bar
 * colours and the count on its notifications badge. The API and navigation modules are replaced,
 * so a case first seeds stored records and server answers, then calls `showHome` and lets `settle`
 * run the pending work before it looks at the screen. Before each case the store and the list mock
 * are reset and the console is captured, which is how `errorLines` can tell what was logged. Cases
 * about returning to the screen go through `leaveAndReturn`, which relies on the `other` route
 * that `showHome` registers.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Stack, router } from 'expo-router';
import { StatusBar, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Home } from '@/components/home/Home';
import { StatusBarArea } from '@/components/ui/StatusBarArea';
import {
  refreshAccessToken,
  retrieveBroadcastVariant,
  retrieveCheckin,
  type ApiSuccess,
} from '@/services/api';
import { replaceRoute } from '@/services/navigation';
import type { Broadcast } from '@/utils/records';
import * as store from '@/services/store';

import { deferred, type Deferred } from '../../deferred';
import { failure, ok } from '../../support/api';
import { resetDeviceStore, seedStore, storeContents } from '../../support/deviceStore';

// Jest hoists `jest.mock` above the imports, so a factory cannot use an imported helper. It has to
// load the helper itself with `jest.requireActual`.
jest.mock('@/services/api', () => jest.requireActual('../../support/api').apiStandIn());
jest.mock('@/services/navigation');
jest.mock('@/components/header/header', () => jest.requireActual('../auth/headerStandIn'));

/**
 * `jest.mocked` changes only the type: this is the same mock function that the screen gets from
 * the API module.
 */
const fetchList = jest.mocked(retrieveBroadcastVariant);

/**
 * The title follows the id, so id 3 gives 't3'. The cast lets these four fields pass as a whole
 * record.
 */
const broadcast = (id: unknown) =>
  ({ id, title: `t${String(id)}`, message: 'm', created_on: '2026-01-01' }) as Broadcast;
/**
 * Keeps the order of the ids given. `map` also passes an index, which `broadcast` ignores.
 */
const listOf = (...ids: unknown[]) => ids.map(broadcast);

const user = { id: 7, name: 'Asha Rao', phone: '9822000001' };

const Other = () => <Text>service screen</Text>;
const Layout = () => <Stack />;
// A phone drawing edge to edge: a 24-unit status bar over the app, and the root's strip behind it.
const EdgeToEdgeLayout = () => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 24, right: 0, bottom: 0, left: 0 },
    }}
  >
    <StatusBarArea />
    <Stack />
  </SafeAreaProvider>
);

/**
 * The keys are route names: `index` answers the initial URL '/', and `other` gives the cases a
 * second screen to leave for.
 */
function showHome(layout = Layout) {
  renderRouter({ _layout: layout, index: Home, other: Other }, { initialUrl: '/' });
}

/**
 * Each empty async `act` flushes the promises that are ready and the renders they cause. The
 * second pass picks up work which the first pass's renders started. Longer chains, such as a
 * refresh followed by a repeated request, call this twice.
 */
async function settle() {
  await act(async () => {});
  await act(async () => {});
}

/** The number on the notifications badge, or null when none shows. */
function badge(): string | null {
  // Queries skip elements hidden from accessibility unless told otherwise, and without this option
  // a badge that is there would read as null.
  const hidden = { includeHiddenElements: true };
  const found = screen.queryByTestId('badge-card3', hidden);
  // Only a missing badge gives null. A badge without a whole number in it makes `getByText` throw,
  // so it cannot pass for "no badge". `String` makes a number child and a text child compare
  // alike.
  return found ? String(within(found).getByText(/^\d+$/, hidden).props.children) : null;
}

/**
 * A push keeps the home screen mounted underneath, so coming back gives it focus again without a
 * new mount. Waiting for the other screen's text makes sure that the focus really moved before
 * going back.
 */
async function leaveAndReturn() {
  act(() => router.push('/other'));
  await screen.findByText('service screen');
  act(() => router.back());
  await settle();
}

/**
 * Assigned anew before each case, because `afterEach` restores the real console and with it ends
 * the old spy.
 */
let consoleError: jest.SpyInstance;
beforeEach(async () => {
  await resetDeviceStore();
  fetchList.mockReset();
  // Gives the check-in request a settled answer in every case, so that only the greeting and the
  // count vary.
  jest
    .mocked(retrieveCheckin)
    .mockResolvedValue(ok({ enabled: false, time: '10:00', today: 'off', last_done_on: null }));
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Matches the first argument exactly and returns whole argument lists, so a case can compare the
 * message and the status logged after the prefix.
 */
function errorLines(prefix: string) {
  return consoleError.mock.calls.filter((call) => call[0] === prefix);
}

describe('name band, greeting and language', () => {
  it('greets with the stored name and follows the reported language', async () => {
    await seedStore({ user_data: JSON.stringify(user) });
    fetchList.mockResolvedValue(ok([]));
    showHome();
    await settle();
    // No language has been reported at this point, so the greeting starts out in Marathi.
    expect(screen.getByText('आपले स्वागत आहे, Asha Rao')).toBeTruthy();
    expect(screen.getByText('Norvadi')).toBeTruthy();
    expect(screen.getByText('आपल्या ज्येष्ठ नागरिकांसाठी सुरक्षा आणि काळजी')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'language English' }));
    expect(screen.getByText('Welcome, Asha Rao')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Emergency Contact Service' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'language हिंदी' }));
    expect(screen.getByText('स्वागत, Asha Rao')).toBeTruthy();
    // A name the table lacks: the table's first entry, the Marathi texts.
    fireEvent.press(screen.getByRole('button', { name: 'language Klingon' }));
    expect(screen.getByText('आपले स्वागत आहे, Asha Rao')).toBeTruthy();
  });

  it('sets the status bar to light content on primary only while in view', async () => {
    fetchList.mockResolvedValue(ok([]));
    showHome(EdgeToEdgeLayout);
    await settle();
    // A function, so that each call looks at the tree as it is after the latest navigation. The
    // `queryAll` form gives an empty list where a `get` would throw.
    const bars = () => screen.UNSAFE_queryAllByType(StatusBar).map((bar) => bar.props);
    // Edge to edge the bar's backgroundColor is ignored, so the strip behind it carries the colour.
    const strip = () => StyleSheet.flatten(screen.getByTestId('status-bar-area').props.style);
    expect(bars()).toEqual([
      expect.objectContaining({ barStyle: 'light-content', backgroundColor: '#Ff9933' }),
    ]);
    // The height equals the top inset of 24 that `EdgeToEdgeLayout` supplies.
    expect(strip()).toEqual({ height: 24, backgroundColor: '#Ff9933' });
    act(() => router.push('/other'));
    await screen.findByText('service screen');
    // The home screen is still mounted under the pushed one, so an empty list here shows that the
    // bar depends on focus and not on mounting.
    expect(bars()).toEqual([]);
    expect(strip().backgroundColor).toBe('#fff');
    act(() => router.back());
    await settle();
    expect(bars()).toHaveLength(1);
    expect(strip().backgroundColor).toBe('#Ff9933');
  });

  it('without a stored record the greeting ends after the comma', async () => {
    fetchList.mockResolvedValue(ok([]));
    showHome();
    await settle();
    expect(screen.getByText('आपले स्वागत आहे, ')).toBeTruthy();
  });

  it('reads the name again after updates, and the reading settles', async () => {
    await seedStore({ user_data: JSON.stringify(user) });
    fetchList.mockResolvedValue(ok([]));
    // A spy without an implementation still calls the real function, so the reads work as usual
    // and are merely counted.
    const reads = jest.spyOn(store, 'readItem');
    const nameReads = () => reads.mock.calls.filter(([key]) => key === 'user_data').length;
    showHome();
    await settle();
    await settle();
    const settled = nameReads();
    // The first pass, the pass after the name arrived, and the passes after each count.
    expect(settled).toBeGreaterThanOrEqual(2);
    expect(settled).toBeLessThanOrEqual(6);
    await settle();
    // Reading after an update can cause another update. One more round without a new read shows
    // that this chain ends and does not feed itself.
    expect(nameReads()).toBe(settled);

    // A new name is picked up on the next update of the screen.
    await seedStore({ user_data: JSON.stringify({ ...user, name: 'Asha R. Rao' }) });
    fireEvent.press(screen.getByRole('button', { name: 'language English' }));
    await settle();
    expect(screen.getByText('Welcome, Asha R. Rao')).toBeTruthy();
  });

  it('keeps the name and logs when the stored record cannot be read', async () => {
    await seedStore({ user_data: JSON.stringify(user) });
    fetchList.mockResolvedValue(ok([]));
    showHome();
    await settle();
    // This text is no valid JSON, so parsing it fails. The language press below causes the update
    // on which the record is read again.
    await seedStore({ user_data: '{broken' });
    fireEvent.press(screen.getByRole('button', { name: 'language English' }));
    await settle();
    expect(screen.getByText('Welcome, Asha Rao')).toBeTruthy();
    // The number of lines depends on how many updates follow the press, so only their presence is
    // checked.
    expect(errorLines('Error fetching username:').length).toBeGreaterThan(0);
  });
});

describe('the new-broadcast count', () => {
  it('runs twice at the first show and again on every return', async () => {
    await seedStore({ notifications: JSON.stringify(listOf(1, 2)), access_token: 'a' });
    fetchList.mockResolvedValue(ok(listOf(4, 3, 2, 1)));
    showHome();
    await settle();
    // Compares the whole call list, so it fixes both the number of requests and the variant that
    // each one asks for.
    expect(fetchList.mock.calls).toEqual([['homeCount'], ['homeCount']]);
    // The server holds 4, 3, 2 and 1 and the cache holds 1 and 2, which leaves 4 and 3 as new.
    expect(badge()).toBe('2');

    // The notifications screen caught the cache up meanwhile.
    await seedStore({ notifications: JSON.stringify(listOf(4, 3, 2, 1)) });
    await leaveAndReturn();
    expect(fetchList).toHaveBeenCalledTimes(3);
    // All four ids are cached now, so the count is 0, and a count of 0 shows no badge at all.
    expect(badge()).toBeNull();
  });

  it('without a cache keeps its previous count, whatever the server holds', async () => {
    fetchList.mockResolvedValue(ok(listOf(1, 2, 3)));
    showHome();
    await settle();
    expect(badge()).toBeNull();

    // An empty cached list is not the same as no cache: against it all three broadcasts are new,
    // while the missing key above led to no count.
    await seedStore({ notifications: '[]' });
    await leaveAndReturn();
    expect(badge()).toBe('3');
    await store.removeItem('notifications');
    fetchList.mockResolvedValue(ok(listOf(1, 2, 3, 4, 5)));
    await leaveAndReturn();
    // The server now holds five, but with the key gone nothing is counted and the 3 from the
    // previous visit stays.
    expect(badge()).toBe('3');
  });

  it('the count that completes last decides', async () => {
    await seedStore({ notifications: '[]' });
    // Holds the pending requests in the order they were made, so `answers[0]` belongs to the first
    // count and `answers[1]` to the second.
    const answers: Deferred<ApiSuccess<Broadcast[]>>[] = [];
    fetchList.mockImplementation(() => {
      const answer = deferred<ApiSuccess<Broadcast[]>>();
      answers.push(answer);
      return answer.promise;
    });
    showHome();
    await settle();
    expect(answers).toHaveLength(2);
    // Answers the second request first: 4 shows, and then the first request's answer replaces it
    // with 1. The order of arrival decides, not the order of asking.
    await act(async () => answers[1].resolve(ok(listOf(1, 2, 3, 4))));
    expect(badge()).toBe('4');
    await act(async () => answers[0].resolve(ok(listOf(1))));
    expect(badge()).toBe('1');
  });

  it('a failure keeps the count and logs', async () => {
    await seedStore({ notifications: '[]' });
    fetchList.mockResolvedValue(ok(listOf(1, 2)));
    showHome();
    await settle();
    expect(badge()).toBe('2');

    fetchList.mockRejectedValue(failure(500));
    await leaveAndReturn();
    expect(badge()).toBe('2');
    // Exactly one line, because a return to the screen makes a single count.
    expect(errorLines('Error fetching notifications:')).toEqual([
      ['Error fetching notifications:', 'Request failed with status code 500', '(status 500)'],
    ]);

    // An answer that is no list counts nothing either.
    fetchList.mockResolvedValue(ok({ message: 'odd' } as never));
    await leaveAndReturn();
    expect(badge()).toBe('2');
    expect(errorLines('Error fetching notifications:')).toHaveLength(2);
  });

  it('after a 401 and a successful refresh, repeats with the cache read anew', async () => {
    await seedStore({
      notifications: JSON.stringify(listOf(1)),
      access_token: 'old',
      refresh_token: 'r',
    });
    jest.mocked(refreshAccessToken).mockResolvedValue(ok({ access_token: 'new' }));
    const tokens: (string | null)[] = [];
    let calls = 0;
    fetchList.mockImplementation(async () => {
      // Reads the token at the moment of the call, which records the token in force for each
      // request.
      tokens.push(await store.readItem('access_token'));
      calls += 1;
      // Calls 1 and 2 are the two counts of the first show and calls 3 and 4 are their repeats.
      // Each 401 leads to a refresh of its own, hence two refreshes below.
      if (calls <= 2) {
        // Both counts of the first show meet the expired token; the cache grows meanwhile.
        await seedStore({ notifications: JSON.stringify(listOf(1, 2)) });
        throw failure(401);
      }
      return ok(listOf(3, 2, 1));
    });
    showHome();
    await settle();
    await settle();
    expect(refreshAccessToken).toHaveBeenCalledTimes(2);
    expect(tokens).toEqual(['old', 'old', 'new', 'new']);
    // The cache has grown to 1 and 2, so of 3, 2 and 1 only 3 is new. With the cache as read
    // before the 401, holding only 1, the badge would show 2.
    expect(badge()).toBe('1');
    expect(errorLines('Error fetching notifications:')).toEqual([]);
  });

  it('after a 401 whose refresh fails, ends the session and logs no count failure', async () => {
    await seedStore({
      notifications: '[]',
      access_token: 'old',
      refresh_token: 'r',
      user_data: JSON.stringify(user),
      userlanguage: 'English',
    });
    jest.mocked(refreshAccessToken).mockRejectedValue(failure(401));
    fetchList.mockRejectedValue(failure(401));
    showHome();
    await settle();
    await settle();
    // Two calls and no more: when the refresh fails, the count is not repeated.
    expect(fetchList).toHaveBeenCalledTimes(2);
    expect(replaceRoute).toHaveBeenCalledWith('/');
    expect(badge()).toBeNull();
    expect(errorLines('Error fetching notifications:')).toEqual([]);
    // Ending the session removes both tokens and the user record, while the cached notifications
    // and the chosen language stay on the device.
    expect(await storeContents()).toEqual({ notifications: '[]', userlanguage: 'English' });
  });

  it('a 401 on the repeat is a failure for good', async () => {
    await seedStore({ notifications: '[]', access_token: 'old', refresh_token: 'r' });
    jest.mocked(refreshAccessToken).mockResolvedValue(ok({ access_token: 'new' }));
    fetchList.mockRejectedValue(failure(401));
    showHome();
    await settle();
    await settle();
    // Two counts at the first show, each repeated once, make 4 calls. The 401 on a repeat starts
    // no further refresh, which would otherwise go round without end.
    expect(fetchList).toHaveBeenCalledTimes(4);
    expect(refreshAccessToken).toHaveBeenCalledTimes(2);
    expect(errorLines('Error fetching notifications:')).toHaveLength(2);
    // The refresh itself worked, so the session is kept although the count failed.
    expect(await store.readItem('refresh_token')).toBe('r');
  });
});
