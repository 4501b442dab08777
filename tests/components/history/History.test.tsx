/*
 * Drives the ticket history screen through a small router that has a second route, so that leaving
 * and coming back give it real focus events. The API and navigation modules are mocked, and every
 * test starts from a device store holding a citizen and a pair of tokens. A test sets the answer
 * of retrieveUser first and renders after that, because the fetch begins as soon as the screen
 * gains focus. The results are then read from the screen, from the stored allTickets text and from
 * the calls to console.error. The last group renders the route file instead, so that ticket and
 * tap travel from the URL to the screen.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Stack, router } from 'expo-router';
import { Text } from 'react-native';

// The route file, which hands the route's parameters (a tapped notification's ticket) on.
import HistoryRoute from '@/app/tabs/history/index';
import { History } from '@/components/history/History';
import { refreshAccessToken, retrieveUser, type ApiSuccess } from '@/services/api';
import { replaceRoute } from '@/services/navigation';
import type { Ticket, User } from '@/utils/records';
import { readItem } from '@/services/store';
import { formatDate, formatDateTime } from '@/utils/dates';

import { failure, ok } from '../../support/api';
import {
  failWrites,
  resetDeviceStore,
  seedStore,
  storeContents,
  storeWrites,
} from '../../support/deviceStore';
import { deferred } from '../../deferred';

jest.mock('@/services/api', () => jest.requireActual('../../support/api').apiStandIn());
jest.mock('@/services/navigation');
jest.mock('@/components/header/header', () => jest.requireActual('../auth/headerStandIn'));

/**
 * The one ticket whose status is spelled exactly "Completed". Its two progress entries let a test
 * check a line from each of them.
 */
const fraud: Ticket = {
  id: 1,
  created_on: '2026-12-10T09:00:00.000Z',
  category: 'Cyber Fraud',
  description: 'A caller asked for my card number.',
  priority: 'High',
  status: 'Completed',
  police_station: 'Lake Road',
  progress: [
    { description: 'Complaint registered.', created_on: '2026-12-10T11:00:00.000Z' },
    { description: 'Card blocked.', created_on: '2026-12-11T08:30:00.000Z' },
  ],
};
/**
 * Differs from fraud's status only in the small first letter, which is what the colour test
 * depends on.
 */
const visit: Ticket = {
  id: 2,
  created_on: '2026-12-24T09:00:00.000Z',
  category: 'Welfare Visit',
  description: 'A weekly visit.',
  priority: 'Medium',
  status: 'completed',
  police_station: 'Fort',
  progress: [{ description: 'Beat marshal assigned.', created_on: '2026-12-25T10:00:00.000Z' }],
};
/**
 * Has a progress list that is present but empty, a different case from a ticket with no list at
 * all.
 */
const noise: Ticket = {
  id: 3,
  created_on: '2026-12-29T21:00:00.000Z',
  category: 'Noise Complaint',
  description: 'Loud music at night.',
  priority: 'Low',
  status: 'Open',
  police_station: 'Fort',
  progress: [],
};

const citizen = { id: 7, name: 'Sample Citizen' } as User;
/**
 * Called with no argument, it leaves the tickets key out of the record altogether; null or a list
 * is put in as given.
 */
const answer = (tickets?: Ticket[] | null): ApiSuccess<User> =>
  ok(tickets === undefined ? { ...citizen } : { ...citizen, tickets });

/**
 * Replaced by a new spy before each test; logLines reads its calls.
 */
let errors: jest.SpyInstance;

beforeEach(async () => {
  await resetDeviceStore();
  // The session the screen needs before it sends anything: the id 7 comes from user_data and the
  // token from access_token. Tests that need a poorer session must reset the store again, since
  // seeding adds to what is there.
  await seedStore({
    user_data: JSON.stringify(citizen),
    access_token: 'access-1',
    refresh_token: 'refresh-1',
  });
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

// Puts the real console methods back, so that the next beforeEach spies on them afresh.
afterEach(() => jest.restoreAllMocks());

const Other = () => <Text>other</Text>;

/**
 * Set the answer of retrieveUser before calling this. The empty act lets the store reads and an
 * answer that is already settled reach the screen; a deferred answer is still pending when it
 * returns.
 */
async function renderHistory() {
  renderRouter({ _layout: () => <Stack />, index: History, other: Other }, { initialUrl: '/' });
  await act(async () => {});
}

/** Leaves the tab and comes back: one more focus. */
async function refocus() {
  // A push keeps the history screen mounted beneath the new route, so going back focuses the same
  // component with its state, such as the open ticket, intact.
  act(() => router.push('/other'));
  act(() => router.back());
  await act(async () => {});
}

/**
 * The buttons come in the order of the tickets on screen, so an index here is a position in the
 * last answer, not a ticket id. It throws when no ticket is shown.
 */
const toggles = () => screen.getAllByRole('button', { name: /^Progress Updates, ticket / });
/**
 * Picks calls by their first argument but returns each call whole, so an expected value must list
 * every argument that was logged.
 */
const logLines = (prefix: string) => errors.mock.calls.filter((call) => call[0] === prefix);
const storedTickets = async () => (await storeContents()).allTickets;

it('reads the session, fetches with the token read on focus and shows every line of a ticket', async () => {
  jest.mocked(retrieveUser).mockResolvedValue(answer([fraud, visit, noise]));
  await renderHistory();

  expect(retrieveUser).toHaveBeenCalledTimes(1);
  // Both arguments come from the seeded store, so this one call proves that the record and the
  // token were read before the fetch.
  expect(retrieveUser).toHaveBeenCalledWith(7, { accessToken: 'access-1' });
  expect(screen.getByText('Ticket History')).toBeTruthy();
  expect(screen.getByText(`Ticket Date: ${formatDate(fraud.created_on)}`)).toBeTruthy();
  expect(screen.getByText('Category: Cyber Fraud')).toBeTruthy();
  expect(screen.getByText('Description: A caller asked for my card number.')).toBeTruthy();
  expect(screen.getByText('Priority: High')).toBeTruthy();
  // The match is exact and allows one hit only: the visit ticket reads "Status: completed" and
  // does not count.
  expect(screen.getByText('Status: Completed')).toBeTruthy();
  expect(screen.getByText('Police Station: Lake Road')).toBeTruthy();
  expect(screen.getAllByText('Progress Updates ▶')).toHaveLength(3);
  expect(screen.queryByText('Complaint registered.')).toBeNull();
  // The list is stored as JSON text in the order of the answer.
  expect(await storedTickets()).toBe(JSON.stringify([fraud, visit, noise]));
});

it('draws the status green only for exactly "Completed"', async () => {
  jest.mocked(retrieveUser).mockResolvedValue(answer([fraud, visit, noise]));
  await renderHistory();
  // Finds the element whose whole text is the status word, without the "Status: " label. A style
  // may be an object or nested arrays, so it is flattened and merged with later entries winning,
  // as React Native does.
  const colour = (status: string) => {
    const style = [screen.getByText(status).props.style].flat(3);
    return Object.assign({}, ...style).color;
  };
  expect(colour('Completed')).toBe('green');
  expect(colour('completed')).toBe('#c05600');
  expect(colour('Open')).toBe('#c05600');
});

it('opens one ticket at a time and closes the open one on a second tap', async () => {
  jest.mocked(retrieveUser).mockResolvedValue(answer([fraud, visit, noise]));
  await renderHistory();

  fireEvent.press(toggles()[0]);
  expect(screen.getByText('Complaint registered.')).toBeTruthy();
  expect(screen.getByText(formatDateTime(fraud.progress![1].created_on))).toBeTruthy();
  expect(screen.getByText('Progress Updates ▼')).toBeTruthy();
  expect(toggles()[0].props.accessibilityState).toMatchObject({ expanded: true });
  // Each button names its ticket, and tells whether it is open.
  expect(toggles().map((t) => t.props.accessibilityLabel)).toEqual(
    [fraud, visit, noise].map((t) => `Progress Updates, ticket ${t.id}`),
  );
  expect(toggles().map((t) => t.props.accessibilityState.expanded)).toEqual([true, false, false]);

  // Opening the second ticket must close the first: one open id is kept, not one per ticket.
  fireEvent.press(toggles()[1]);
  expect(screen.queryByText('Complaint registered.')).toBeNull();
  expect(screen.getByText('Beat marshal assigned.')).toBeTruthy();
  expect(screen.getAllByText('Progress Updates ▼')).toHaveLength(1);

  fireEvent.press(toggles()[1]);
  expect(screen.queryByText('Beat marshal assigned.')).toBeNull();
  expect(screen.queryAllByText('Progress Updates ▼')).toHaveLength(0);

  // The noise ticket has an empty list, so opening it gives the fallback text instead of a blank
  // space.
  fireEvent.press(toggles()[2]);
  expect(screen.getByText('No progress updates available')).toBeTruthy();
});

it('shows "No progress updates available" for a ticket without a progress list', async () => {
  // Takes the progress key away entirely, so the screen must cope with undefined as well as with
  // an empty list.
  const { progress: _dropped, ...bare } = visit;
  jest.mocked(retrieveUser).mockResolvedValue(answer([bare as Ticket]));
  await renderHistory();
  fireEvent.press(toggles()[0]);
  expect(screen.getByText('No progress updates available')).toBeTruthy();
});

it('reloads on every focus, showing the busy view, and keeps the open ticket by id', async () => {
  jest.mocked(retrieveUser).mockResolvedValue(answer([fraud, visit, noise]));
  await renderHistory();
  fireEvent.press(toggles()[1]);

  // The police closed the visit meanwhile, and a new ticket came first.
  const closed = { ...visit, status: 'Completed' };
  // Holds the second answer back. With a settled promise the busy view would be gone before the
  // test could look for it.
  const later = deferred<ApiSuccess<User>>();
  jest.mocked(retrieveUser).mockReturnValue(later.promise);
  await refocus();
  expect(retrieveUser).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Loading tickets...')).toBeTruthy();

  await act(async () => later.resolve(answer([noise, closed, fraud])));
  expect(screen.queryByText('Loading tickets...')).toBeNull();
  // Two hits now, fraud and the changed visit, which shows that the new status replaced the old
  // "completed".
  expect(screen.getAllByText('Status: Completed')).toHaveLength(2);
  expect(screen.getByText('Beat marshal assigned.')).toBeTruthy();
  expect(toggles()[1].props.accessibilityState).toMatchObject({ expanded: true });
});

it('shows the latest focus answer even when an earlier one arrives after it', async () => {
  const first = deferred<ApiSuccess<User>>();
  const second = deferred<ApiSuccess<User>>();
  // The answers are handed out in call order: the first focus gets first, the second focus gets
  // second.
  jest.mocked(retrieveUser).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  await renderHistory();
  await refocus();

  // Settles them in reverse. The late answer of the first focus must be dropped, or old tickets
  // would replace newer ones.
  await act(async () => second.resolve(answer([noise])));
  await act(async () => first.resolve(answer([fraud, visit])));
  expect(screen.getByText('Category: Noise Complaint')).toBeTruthy();
  expect(screen.queryByText('Category: Cyber Fraud')).toBeNull();
});

it('writes an empty list for a record without tickets and shows "No tickets found"', async () => {
  // An older list is stored beforehand, so the "[]" at the end can only come from this load
  // overwriting it.
  await seedStore({ allTickets: JSON.stringify([fraud]) });
  jest.mocked(retrieveUser).mockResolvedValue(answer());
  await renderHistory();
  expect(screen.getByText('No tickets found')).toBeTruthy();
  expect(await storedTickets()).toBe('[]');
});

// Here the answer itself is not a user record, unlike a record that merely lacks tickets. The
// screen shows no tickets either way, but in this case the stored list must survive.
it.each([
  ['an empty list', []],
  ['an empty text', ''],
])('keeps allTickets as it was after %s', async (_, data) => {
  await seedStore({ allTickets: JSON.stringify([fraud]) });
  jest.mocked(retrieveUser).mockResolvedValue(ok(data as unknown as User));
  await renderHistory();
  expect(screen.getByText('No tickets found')).toBeTruthy();
  // Comparing the stored text alone would miss a write of the same value; the list of writes rules
  // that out. Seeding is not counted in it.
  expect(storeWrites).not.toContain('allTickets');
  expect(await storedTickets()).toBe(JSON.stringify([fraud]));
});

// Each row takes away one thing the request needs: the record, the token or the id.
it.each([
  ['no stored record', { access_token: 'access-1' }],
  ['no access token', { user_data: JSON.stringify(citizen) }],
  ['a record without an id', { user_data: '{"name":"x"}', access_token: 'access-1' }],
])('sends nothing with %s, and the busy view stays', async (_, stored) => {
  // Drops the full session from beforeEach first; otherwise the missing part would still be in the
  // store.
  await resetDeviceStore();
  await seedStore(stored);
  await renderHistory();
  expect(retrieveUser).not.toHaveBeenCalled();
  expect(screen.getByText('Loading tickets...')).toBeTruthy();
});

it('logs a failed store read and sends nothing', async () => {
  await resetDeviceStore();
  const storage = jest.requireMock('@react-native-async-storage/async-storage') as {
    getItem: jest.Mock;
  };
  // Rejects just the next getItem call, so it has to be queued right before rendering.
  storage.getItem.mockRejectedValueOnce(new Error('storage gone'));
  await renderHistory();
  expect(logLines('Error fetching user data:')).toEqual([
    ['Error fetching user data:', 'storage gone'],
  ]);
  expect(retrieveUser).not.toHaveBeenCalled();
});

it('still shows the tickets when the phone cannot keep them', async () => {
  // Has to come before rendering, because the list is saved during the first load.
  failWrites('allTickets');
  jest.mocked(retrieveUser).mockResolvedValue(answer([fraud]));
  await renderHistory();
  expect(screen.getByText('Category: Cyber Fraud')).toBeTruthy();
  expect(logLines('Error saving tickets:')).toEqual([['Error saving tickets:', 'disk full']]);
});

it('empties the list after a failed fetch, with one log line and no alert', async () => {
  jest.mocked(retrieveUser).mockResolvedValueOnce(answer([fraud]));
  await renderHistory();
  // Queued after the first load, so it is the focus after it that fails. The fraud ticket shown
  // until then must go.
  jest.mocked(retrieveUser).mockRejectedValueOnce(failure(500));
  await refocus();
  expect(screen.getByText('No tickets found')).toBeTruthy();
  expect(logLines('Error fetching tickets:')).toEqual([
    ['Error fetching tickets:', 'Request failed with status code 500', '(status 500)'],
  ]);
  // A 500 is no reason to renew the token; the tests below reach the refresh with a 401.
  expect(refreshAccessToken).not.toHaveBeenCalled();
});

it('refreshes an expired token and shows the repeated answer, read with the new token', async () => {
  jest
    .mocked(retrieveUser)
    .mockRejectedValueOnce(failure(401))
    .mockResolvedValueOnce(answer([fraud]));
  jest.mocked(refreshAccessToken).mockResolvedValue(ok({ access_token: 'access-2' }));
  await renderHistory();

  expect(refreshAccessToken).toHaveBeenCalledTimes(1);
  // The repeat passes no token of its own, while the first call passed the one read on focus.
  // toEqual would also accept an accessToken that is undefined.
  expect(jest.mocked(retrieveUser).mock.calls).toEqual([
    [7, { accessToken: 'access-1' }],
    [7, {}],
  ]);
  expect(await readItem('access_token')).toBe('access-2');
  expect(screen.getByText('Category: Cyber Fraud')).toBeTruthy();
  // The first 401 is logged even though the repeat succeeds.
  expect(logLines('Error fetching tickets:')).toHaveLength(1);
});

it('empties the list when the refresh fails; the session ends', async () => {
  // Every fetch would fail here, so the single call counted below shows that a failed refresh
  // leads to no repeat.
  jest.mocked(retrieveUser).mockRejectedValue(failure(401));
  jest.mocked(refreshAccessToken).mockRejectedValue(failure(401));
  await renderHistory();
  expect(retrieveUser).toHaveBeenCalledTimes(1);
  expect(replaceRoute).toHaveBeenCalledWith('/');
  expect(screen.getByText('No tickets found')).toBeTruthy();
});

it('empties the list when the repeat fails too, without a second refresh', async () => {
  jest.mocked(retrieveUser).mockRejectedValue(failure(401));
  jest.mocked(refreshAccessToken).mockResolvedValue(ok({ access_token: 'access-2' }));
  await renderHistory();
  expect(refreshAccessToken).toHaveBeenCalledTimes(1);
  expect(retrieveUser).toHaveBeenCalledTimes(2);
  expect(screen.getByText('No tickets found')).toBeTruthy();
  // One line for the first 401 and one for the repeat. The repeat's own 401 must not start another
  // refresh, or the two would go round for ever.
  expect(logLines('Error fetching tickets:')).toHaveLength(2);
});

describe('a ticket named by a tapped notification', () => {
  const openStates = () => toggles().map((t) => t.props.accessibilityState.expanded);

  async function renderAt(url: string) {
    renderRouter(
      { _layout: () => <Stack />, index: HistoryRoute, other: Other },
      { initialUrl: url },
    );
    await act(async () => {});
  }

  // Ticket 2 is second in the answer, hence false, true, false. The URL carries the id as text
  // while the tickets hold numbers, so the two have to be brought to one type before comparing.
  it.each([
    ['a number id', '/?ticket=2&tap=n-1', [false, true, false]],
    ['an id no ticket has', '/?ticket=9&tap=n-1', [false, false, false]],
    ['no id', '/', [false, false, false]],
  ])('opens its progress updates: %s', async (_case, url, expected) => {
    jest.mocked(retrieveUser).mockResolvedValue(answer([fraud, visit, noise]));
    await renderAt(url);
    expect(openStates()).toEqual(expected);
  });

  it('opens a ticket that only a later load brings, and again at the next tap', async () => {
    jest.mocked(retrieveUser).mockResolvedValue(answer([fraud, visit]));
    await renderAt('/?ticket=3&tap=n-1');
    // Ticket 3 is not in this answer. The request to open it must outlast the load and take effect
    // once the ticket arrives.
    expect(openStates()).toEqual([false, false]);
    jest.mocked(retrieveUser).mockResolvedValue(answer([fraud, visit, noise]));
    await refocus();
    expect(openStates()).toEqual([false, false, true]);
    // The citizen closes it; a reload leaves it closed, a new notification opens it.
    fireEvent.press(toggles()[2]);
    // The route still holds ticket 3 and tap n-1 here, yet that request has been served and must
    // not undo the citizen's choice.
    await refocus();
    expect(openStates()).toEqual([false, false, false]);
    // The ticket is the same and only tap differs, so it is the change of tap that marks a new
    // request.
    act(() => router.setParams({ ticket: '3', tap: 'n-2' }));
    await act(async () => {});
    expect(openStates()).toEqual([false, false, true]);
  });
});
