/*
 * Runs the notifications screen against scripted server answers and a seeded device store, and
 * checks what is shown, stored, requested and logged. A load first sends a probe request and, if
 * that succeeds, asks for the full list; failures mostly lead to the stored list, with offline
 * mode depending on which request failed and how. A 401 leads to one token refresh and, if that
 * succeeds, a repeat of the same request. server queues the answers, open renders and waits out
 * the busy view, and requests, titles and errorLines read back the results. Seeding and server
 * have to come before open, because rendering starts the load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Notifications } from '@/components/notifications/Notifications';
import { STILL_OFFLINE_MESSAGE } from '@/components/notifications/useNotifications';
import { showAlert } from '@/platform/alert';
import {
  ApiError,
  refreshAccessToken,
  retrieveBroadcastVariant,
  type ApiSuccess,
  type BroadcastVariant,
} from '@/services/api';
import { replaceRoute } from '@/services/navigation';
import type { Broadcast } from '@/utils/records';

import { deferred } from '../../deferred';
import { failure, ok } from '../../support/api';
import { failWrites, resetDeviceStore, seedStore, storeContents } from '../../support/deviceStore';

// jest.mock calls are hoisted above the imports, so the factory loads its helper through
// requireActual instead of using an imported name.
jest.mock('@/services/api', () => jest.requireActual('../../support/api').apiStandIn());
jest.mock('@/services/navigation');
jest.mock('@/platform/alert');
jest.mock('@/components/header/header', () => jest.requireActual('../auth/headerStandIn'));

const retrieve = jest.mocked(retrieveBroadcastVariant);
const refresh = jest.mocked(refreshAccessToken);

/**
 * The day is 10 plus the id, so id 3 gives 2026-12-13T09:00:00Z, and the message defaults to one
 * built from the id, such as Message 3.
 */
const broadcast = (id: number, title: string, message = `Message ${id}`): Broadcast => ({
  id,
  title,
  message,
  created_on: `2026-12-${String(10 + id).padStart(2, '0')}T09:00:00Z`,
});
const SERVER_LIST = [broadcast(3, 'Water cut'), broadcast(2, 'Road closed')];
const CACHED_LIST = [broadcast(1, 'Cached notice')];
/**
 * Kept as text so a test can compare the stored entry character for character and notice a
 * rewrite.
 */
const CACHED = JSON.stringify(CACHED_LIST);

const timedOut = () => new ApiError('timeout of 10000ms exceeded', { timedOut: true });

type Outcome = ApiSuccess<Broadcast[]> | Error;

/** Answers each request of a variant with that variant's next outcome, in turn. */
function server(answers: Partial<Record<BroadcastVariant, Outcome[]>>) {
  retrieve.mockImplementation(async (variant) => {
    // shift uses up the queue, so with probe: [failure(401), ok([])] the first probe rejects and
    // the repeat succeeds. The arrays are changed in place and can't serve a second run.
    const next = answers[variant]?.shift();
    // A request beyond the script rejects like a server failure, and the screen may absorb it, so
    // tests that care about extra requests compare requests() as well.
    if (next === undefined) throw new Error(`unexpected ${variant} request`);
    if (next instanceof Error) throw next;
    return next;
  });
}

const requests = () => retrieve.mock.calls.map(([variant]) => variant);
/**
 * Joins the arguments of one console.error call with spaces, so a label and a detail passed
 * separately read as one line. It depends on the spy installed in beforeEach.
 */
const errorLines = () => jest.mocked(console.error).mock.calls.map((args) => args.join(' '));

/**
 * Returns once the busy text is gone, which doesn't prove that the full list has arrived; tests
 * that need the list wait for a title or for requests() afterwards.
 */
async function open() {
  render(<Notifications />);
  await waitFor(() => expect(screen.queryByText('Loading notifications...')).toBeNull());
}

/**
 * Returns the titles in rendered order. The pattern matches the titles used in this suite and
 * skips default messages such as Message 3, so the result can be compared with an exact array.
 */
const titles = () =>
  screen
    .queryAllByText(/Water cut|Road closed|Cached notice|Notice \d+/)
    .map((t) => t.props.children);

beforeEach(async () => {
  await resetDeviceStore();
  await seedStore({ access_token: 'old', refresh_token: 'r', user_data: '{"id":1}' });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

describe('Notifications first load', () => {
  it.each<{
    name: string;
    answers: Partial<Record<BroadcastVariant, Outcome[]>>;
    /** Refreshes expected; each one succeeds. */
    refreshes?: number;
    shown: string[];
    offline: boolean;
    /**
     * Raw text expected in the store afterwards: the new list after a successful fetch, the
     * untouched CACHED text after a failure.
     */
    stored: string;
    /**
     * The full request sequence in order, so a repeat after a 401 appears as the same variant
     * twice in a row.
     */
    calls: BroadcastVariant[];
    log?: string;
  }>([
    {
      name: 'the probe and the list answer: the list shows and replaces the stored one',
      answers: { probe: [ok([SERVER_LIST[0]])], fullList: [ok(SERVER_LIST)] },
      shown: ['Water cut', 'Road closed'],
      offline: false,
      stored: JSON.stringify(SERVER_LIST),
      calls: ['probe', 'fullList'],
    },
    {
      name: 'the probe answers 500: the stored list in offline mode',
      answers: { probe: [failure(500, { detail: 'x' })] },
      shown: ['Cached notice'],
      offline: true,
      stored: CACHED,
      calls: ['probe'],
      log: 'Error checking network: Request failed with status code 500 (status 500)',
    },
    {
      name: 'no connection: the stored list in offline mode',
      answers: { probe: [failure()] },
      shown: ['Cached notice'],
      offline: true,
      stored: CACHED,
      calls: ['probe'],
      log: 'Error checking network: Network Error',
    },
    {
      name: 'the probe runs past its time-out: the stored list in offline mode',
      answers: { probe: [new ApiError('timeout of 2000ms exceeded', { timedOut: true })] },
      shown: ['Cached notice'],
      offline: true,
      stored: CACHED,
      calls: ['probe'],
      log: 'Error checking network: timeout of 2000ms exceeded',
    },
    {
      name: 'the probe answers 401, the refresh succeeds and the repeat answers: online',
      answers: { probe: [failure(401), ok([])], fullList: [ok(SERVER_LIST)] },
      refreshes: 1,
      shown: ['Water cut', 'Road closed'],
      offline: false,
      stored: JSON.stringify(SERVER_LIST),
      calls: ['probe', 'probe', 'fullList'],
    },
    {
      name: 'the probe answers 401 twice: offline, without a second refresh',
      answers: { probe: [failure(401), failure(401)] },
      refreshes: 1,
      shown: ['Cached notice'],
      offline: true,
      stored: CACHED,
      calls: ['probe', 'probe'],
    },
    {
      name: 'the list runs past its time-out: the stored list in offline mode',
      answers: { probe: [ok([])], fullList: [timedOut()] },
      shown: ['Cached notice'],
      offline: true,
      stored: CACHED,
      calls: ['probe', 'fullList'],
      log: 'Error fetching notifications: timeout of 10000ms exceeded',
    },
    {
      name: 'the list fails for want of a network: the stored list in offline mode',
      answers: { probe: [ok([])], fullList: [failure()] },
      shown: ['Cached notice'],
      offline: true,
      stored: CACHED,
      calls: ['probe', 'fullList'],
    },
    {
      name: 'the list gets an error answer: the stored list, not offline',
      answers: { probe: [ok([])], fullList: [failure(500, { detail: 'x' })] },
      shown: ['Cached notice'],
      offline: false,
      stored: CACHED,
      calls: ['probe', 'fullList'],
      log: 'Error fetching notifications: Request failed with status code 500 (status 500)',
    },
    {
      name: 'the list answers 401, the refresh succeeds and the repeat answers',
      answers: { probe: [ok([])], fullList: [failure(401), ok(SERVER_LIST)] },
      refreshes: 1,
      shown: ['Water cut', 'Road closed'],
      offline: false,
      stored: JSON.stringify(SERVER_LIST),
      calls: ['probe', 'fullList', 'fullList'],
    },
    {
      name: 'the list answers 401 on the repeat too: the stored list, not offline',
      answers: { probe: [ok([])], fullList: [failure(401), failure(401)] },
      refreshes: 1,
      shown: ['Cached notice'],
      offline: false,
      stored: CACHED,
      calls: ['probe', 'fullList', 'fullList'],
    },
    {
      name: 'an answer that is not a list: the stored list, which stays as it was',
      answers: { probe: [ok([])], fullList: [ok({ detail: 'odd' } as unknown as Broadcast[])] },
      shown: ['Cached notice'],
      offline: false,
      stored: CACHED,
      calls: ['probe', 'fullList'],
    },
  ])('$name', async ({ answers, refreshes = 0, shown, offline, stored, calls, log }) => {
    // A stored list is present in every row, so a row that expects server titles also proves that
    // the cached one has left the screen.
    await seedStore({ notifications: CACHED });
    server(answers);
    refresh.mockResolvedValue(ok({ access_token: 'new' }));
    await open();

    // Waiting for the request sequence and then for the titles lets the later steps settle; the
    // exact comparison afterwards rules out extra or reordered titles.
    await waitFor(() => expect(requests()).toEqual(calls));
    for (const title of shown) await screen.findByText(title);
    expect(titles()).toEqual(shown);
    expect(screen.queryByText('OFFLINE MODE') !== null).toBe(offline);
    expect(screen.queryByRole('button', { name: 'Retry Connection' }) !== null).toBe(offline);
    expect((await storeContents()).notifications).toBe(stored);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    if (log) expect(errorLines()).toContain(log);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('offline with nothing stored: "OFFLINE MODE", "Retry Connection" and the offline empty text', async () => {
    server({ probe: [failure()] });
    await open();
    expect(screen.getByText('OFFLINE MODE')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry Connection' })).toBeTruthy();
    expect(screen.getByText('No cached notifications found')).toBeTruthy();
  });

  it('an error answer with nothing stored shows the online empty text', async () => {
    server({ probe: [ok([])], fullList: [failure(503)] });
    await open();
    await waitFor(() => expect(requests()).toEqual(['probe', 'fullList']));
    await screen.findByText('No notifications found');
    expect(screen.queryByText('OFFLINE MODE')).toBeNull();
  });

  it('an empty answer shows "No notifications found" and replaces the stored list', async () => {
    await seedStore({ notifications: CACHED });
    server({ probe: [ok([])], fullList: [ok([])] });
    await open();
    await screen.findByText('No notifications found');
    // An empty list is a valid answer and overwrites the cache, unlike an error or an answer that
    // is not a list.
    expect((await storeContents()).notifications).toBe('[]');
  });

  it('shows the busy view until the probe has answered', async () => {
    const probe = deferred<ApiSuccess<Broadcast[]>>();
    retrieve.mockReturnValueOnce(probe.promise);
    render(<Notifications />);
    expect(screen.getByText('Loading notifications...')).toBeTruthy();
    expect(screen.getByText('Notifications')).toBeTruthy();
    await act(async () => probe.reject(failure()));
    expect(screen.queryByText('Loading notifications...')).toBeNull();
    expect(screen.getByText('No cached notifications found')).toBeTruthy();
  });

  it('a failed refresh after the probe’s 401 ends the session and shows the stored list', async () => {
    await seedStore({ notifications: CACHED });
    server({ probe: [failure(401)] });
    // The refresh itself is rejected, so the probe isn't repeated: the session ends with a route
    // to / and the access token removed, but the notifications entry stays and is still shown.
    refresh.mockRejectedValueOnce(failure(401));
    await open();
    await screen.findByText('Cached notice');
    expect(requests()).toEqual(['probe']);
    expect(replaceRoute).toHaveBeenCalledWith('/');
    const left = await storeContents();
    expect(left.access_token).toBeUndefined();
    expect(left.notifications).toBe(CACHED);
  });

  it('a failed refresh after the list’s 401 does nothing more: no stored list, not offline', async () => {
    await seedStore({ notifications: CACHED });
    server({ probe: [ok([])], fullList: [failure(401)] });
    refresh.mockRejectedValueOnce(failure()); // the network dropped after the 401
    await open();
    await waitFor(() => expect(replaceRoute).toHaveBeenCalledWith('/'));
    // Unlike a failed refresh after the probe, this path stops at the session end: CACHED is in
    // the store but isn't shown, so the list stays empty with the online wording.
    expect(screen.getByText('No notifications found')).toBeTruthy();
    expect(screen.queryByText('Cached notice')).toBeNull();
    expect(screen.queryByText('OFFLINE MODE')).toBeNull();
  });

  // One text is not valid JSON, the other parses but gives an object rather than an array; both
  // have to end as an empty list.
  it.each([
    ['not JSON', '{not json'],
    ['not a list', '{"id":1}'],
  ])('a stored list that is %s shows as an empty list and is logged', async (_case, text) => {
    await seedStore({ notifications: text });
    server({ probe: [failure()] });
    await open();
    expect(screen.getByText('No cached notifications found')).toBeTruthy();
    // The label alone is compared, as the wording of a parse error depends on the JavaScript
    // engine.
    expect(errorLines().some((l) => l.startsWith('Error loading cached notifications:'))).toBe(
      true,
    );
    expect((await storeContents()).notifications).toBe(text);
  });

  it('a store that cannot be read shows an empty list and is logged', async () => {
    server({ probe: [failure()] });
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage broken'));
    await open();
    expect(screen.getByText('No cached notifications found')).toBeTruthy();
    expect(errorLines()).toContain('Error loading cached notifications: storage broken');
  });

  it('a list that cannot be stored still shows, and the failure is logged', async () => {
    server({ probe: [ok([])], fullList: [ok(SERVER_LIST)] });
    failWrites('notifications');
    await open();
    await screen.findByText('Water cut');
    expect(titles()).toEqual(['Water cut', 'Road closed']);
    // The write failure is logged under the fetch label, and the titles above show that it doesn't
    // take the fetched list off the screen.
    expect(errorLines()).toContain('Error fetching notifications: disk full');
  });
});

describe('Notifications retry', () => {
  // The press is not awaited: a retry may be held open by the test.
  const retry = () =>
    act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry Connection' }));
    });

  it('while still offline: the stored list again, then the message-only alert; offline stays', async () => {
    await seedStore({ notifications: CACHED });
    server({ probe: [failure(), failure()] });
    await open();
    // open has already read the store, so the count is taken here; a higher one later shows that
    // the retry read it again.
    const readsBefore = jest.mocked(AsyncStorage.getItem).mock.calls.length;
    await retry();
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('', STILL_OFFLINE_MESSAGE));
    expect(jest.mocked(AsyncStorage.getItem).mock.calls.length).toBeGreaterThan(readsBefore);
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Cached notice')).toBeTruthy();
    expect(screen.getByText('OFFLINE MODE')).toBeTruthy();
    expect(requests()).toEqual(['probe', 'probe']);
  });

  it('once the network is back: the label and the button go, the list is fetched and stored', async () => {
    await seedStore({ notifications: CACHED });
    server({ probe: [failure(), ok([])], fullList: [ok(SERVER_LIST)] });
    await open();
    await retry();
    await screen.findByText('Water cut');
    expect(titles()).toEqual(['Water cut', 'Road closed']);
    expect(screen.queryByText('OFFLINE MODE')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry Connection' })).toBeNull();
    expect((await storeContents()).notifications).toBe(JSON.stringify(SERVER_LIST));
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('back online but the list times out: offline again, without the alert', async () => {
    await seedStore({ notifications: CACHED });
    // The retry's probe succeeds and the list request then times out, which returns the screen to
    // offline mode; the alert is tied to a retry whose probe can't connect.
    server({ probe: [failure(), ok([])], fullList: [timedOut()] });
    await open();
    await retry();
    await waitFor(() => expect(requests()).toEqual(['probe', 'probe', 'fullList']));
    await screen.findByText('Cached notice');
    expect(screen.getByText('OFFLINE MODE')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('a failed refresh after the retry’s 401 shows the stored list without the offline alert', async () => {
    await seedStore({ notifications: CACHED });
    // The retry's probe gets a 401, which is an answer, so the refused refresh ends the session
    // and no still-offline alert is shown.
    server({ probe: [failure(), failure(401)] });
    refresh.mockRejectedValueOnce(failure(401));
    await open();
    await retry();
    await waitFor(() => expect(replaceRoute).toHaveBeenCalledWith('/'));
    expect(screen.getByText('Cached notice')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('ignores presses while a retry is running', async () => {
    server({ probe: [failure()] });
    await open();
    const probe = deferred<ApiSuccess<Broadcast[]>>();
    retrieve.mockReturnValueOnce(probe.promise);
    await retry();
    // The held probe keeps the first retry running during this press. Two requests in total, one
    // from open and one from the retry, show that the press started nothing.
    await retry();
    expect(requests()).toEqual(['probe', 'probe']);
    await act(async () => probe.reject(failure()));
    expect(showAlert).toHaveBeenCalledTimes(1);
  });
});

describe('Notifications cards', () => {
  it('shows a message’s link shortened and opens the whole link when tapped', async () => {
    const url = 'https://velmora.police.in/advisories/water';
    server({
      probe: [ok([])],
      fullList: [ok([broadcast(1, 'Water cut', `Details:\n${url} and more,  later`)])],
    });
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open();
    const link = await screen.findByRole('link', { name: 'https://velmora.poli...' });
    // The line break before the address becomes a space and the space after it a line break, while
    // the double space in the message stays and a space is added at the end. The identity
    // normalizer is needed because the default one trims and collapses whitespace, which would
    // hide these details.
    expect(screen.getByText(/^Details: /)).toHaveTextContent(
      'Details: https://velmora.poli...\nand more,  later ',
      { normalizer: (text: string) => text },
    );
    fireEvent.press(link);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  it('shows a broadcast without a message text with its title and an empty paragraph', async () => {
    const bare = { id: 9, title: 'Notice 9', created_on: '2026-12-01T00:00:00Z' };
    server({ probe: [ok([])], fullList: [ok([bare as unknown as Broadcast])] });
    await open();
    expect(await screen.findByText('Notice 9')).toBeTruthy();
  });

  it('draws a list of 1,000 broadcasts a window at a time', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => broadcast(i + 1, `Notice ${i + 1}`));
    server({ probe: [ok([])], fullList: [ok(many)] });
    await open();
    await screen.findByText('Notice 1');
    // The pattern is anchored, so it counts card titles alone. The bounds leave the window size
    // open but fail if all 1,000 cards are rendered or none is.
    const drawn = screen.queryAllByText(/^Notice \d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    expect((await storeContents()).notifications).toBe(JSON.stringify(many));
  });
});
