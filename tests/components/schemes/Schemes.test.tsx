/*
 * Follows one load of the Schemes screen from the busy view to cards, an alert or a return to the
 * start route, with the API, navigation, alert and link modules replaced. Each test scripts
 * retrieveSchemes before rendering, and refreshAccessToken too where a refresh should get an
 * answer, then reads the cards, the mocks' calls and the console lines. A token pair is put in the
 * device store beforehand, since the refresh sends the stored refresh token.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Schemes } from '@/components/schemes/Schemes';
import { showAlert } from '@/platform/alert';
import { openWebLink } from '@/platform/linking';
import { refreshAccessToken, retrieveSchemes } from '@/services/api';
import { replaceRoute } from '@/services/navigation';
import type { Scheme } from '@/utils/records';

import { failure, ok } from '../../support/api';
import { resetDeviceStore, seedStore } from '../../support/deviceStore';
import { deferred } from '../../deferred';

jest.mock('@/services/api', () => jest.requireActual('../../support/api').apiStandIn());
jest.mock('@/services/navigation');
jest.mock('@/platform/alert');
jest.mock('@/platform/linking');
jest.mock('@/components/header/header', () => jest.requireActual('../auth/headerStandIn'));

/**
 * Compared character by character with the alert's body, so any change to the screen's wording has
 * to be made here as well.
 */
const MESSAGE = 'Failed to fetch schemes. Please try again.or Check your internet connection.';

const pension: Scheme = {
  name: 'Old Age Pension',
  description: 'A monthly pension for citizens aged 60 and above.',
  url: 'https://nsap.nic.in',
};
/**
 * A plain http address beside the https one above, so the test of opening links covers both.
 */
const savings: Scheme = {
  name: 'Savings Scheme',
  description: 'Quarterly interest at post offices.',
  url: 'http://www.indiapost.gov.in/savings',
};
const scripted: Scheme = {
  name: 'Odd Scheme',
  description: 'Carries a link that is no web page.',
  url: 'javascript:alert(1)',
};

let errors: jest.SpyInstance;

beforeEach(async () => {
  // Cleared before seeding, so that tokens left by an earlier test cannot carry over.
  await resetDeviceStore();
  await seedStore({ access_token: 'old', refresh_token: 'refresh-1' });
  // Keeps the expected error output off the console and records it for schemeLogLines.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function renderSchemes() {
  render(<Schemes />);
  // The empty async act lets the already settled mock promises, and the state updates that follow
  // them, run before a test looks at the screen.
  await act(async () => {});
}

/** The name on each card that is a link, in order. */
const linkTitles = () =>
  screen.getAllByRole('link').map((card) => within(card).getAllByText(/./)[0].props.children);

/**
 * Filtering on the first argument leaves out other console errors, such as React's own warnings,
 * which would upset the counts.
 */
const schemeLogLines = () =>
  errors.mock.calls.filter((call) => call[0] === 'Error fetching schemes:');

it('shows the busy view, then one card per scheme in the answer order', async () => {
  // The open promise holds the screen in its busy state until the test resolves it; an answer that
  // was ready at once could replace the busy view too early.
  const answer = deferred<ReturnType<typeof ok<Scheme[]>>>();
  jest.mocked(retrieveSchemes).mockReturnValue(answer.promise);
  render(<Schemes />);

  expect(screen.getByText('Government Schemes')).toBeTruthy();
  expect(screen.getByText('Loading schemes...')).toBeTruthy();
  expect(retrieveSchemes).toHaveBeenCalledTimes(1);
  expect(retrieveSchemes).toHaveBeenCalledWith({ limit: 1000 });

  // Resolved inside act so that the resulting render is finished before the next check.
  await act(async () => answer.resolve(ok([pension, savings])));
  expect(screen.queryByText('Loading schemes...')).toBeNull();
  expect(linkTitles()).toEqual(['Old Age Pension', 'Savings Scheme']);
  expect(screen.getByText('https://nsap.nic.in')).toBeTruthy();
  expect(screen.getByText(pension.description)).toBeTruthy();
  expect(showAlert).not.toHaveBeenCalled();
});

it('opens the scheme page from anywhere on the card', async () => {
  jest.mocked(retrieveSchemes).mockResolvedValue(ok([pension, savings]));
  await renderSchemes();

  // The three presses land on different texts, a name, a description and an address, and each must
  // climb to the handler of its own card; hence the order pension, savings, pension.
  fireEvent.press(screen.getByText(pension.name));
  fireEvent.press(screen.getByText(savings.description));
  fireEvent.press(screen.getByText(pension.url));
  expect(jest.mocked(openWebLink).mock.calls).toEqual([
    [pension.url],
    [savings.url],
    [pension.url],
  ]);
});

it('shows a scheme whose address is not a web page, but opens nothing for it', async () => {
  jest.mocked(retrieveSchemes).mockResolvedValue(ok([scripted, pension]));
  await renderSchemes();

  expect(screen.getByText('javascript:alert(1)')).toBeTruthy();
  expect(linkTitles()).toEqual(['Old Age Pension']);
  // A press that finds no handler passes silently, so the proof is that openWebLink was not
  // called.
  fireEvent.press(screen.getByText(scripted.name));
  expect(openWebLink).not.toHaveBeenCalled();
});

it('shows only the title for an empty list', async () => {
  jest.mocked(retrieveSchemes).mockResolvedValue(ok([]));
  await renderSchemes();
  expect(screen.getByText('Government Schemes')).toBeTruthy();
  expect(screen.queryByText('Loading schemes...')).toBeNull();
  expect(screen.queryAllByRole('link')).toHaveLength(0);
  // An empty list is a valid answer, not a failure, so no alert may appear.
  expect(showAlert).not.toHaveBeenCalled();
});

// None of these is a 401, so each must end after a single request, without a refresh.
it.each([
  ['a network failure', failure()],
  ['a server error', failure(500, { detail: 'down' })],
  ['a refusal other than 401', failure(403)],
])('after %s: one log line, the alert, and only the title', async (_, error) => {
  jest.mocked(retrieveSchemes).mockRejectedValue(error);
  await renderSchemes();

  expect(retrieveSchemes).toHaveBeenCalledTimes(1);
  expect(refreshAccessToken).not.toHaveBeenCalled();
  expect(showAlert).toHaveBeenCalledTimes(1);
  expect(showAlert).toHaveBeenCalledWith('Error', MESSAGE, [{ text: 'OK' }]);
  expect(schemeLogLines()).toHaveLength(1);
  // The second logged argument is the error's message, not the error object.
  expect(schemeLogLines()[0][1]).toBe(error.message);
  expect(screen.queryByText('Loading schemes...')).toBeNull();
  expect(screen.queryAllByRole('link')).toHaveLength(0);
});

it('treats an answer that is not a list of schemes as a failure', async () => {
  // The cast gets a wrongly shaped answer past the compiler. The promise resolves, so the failure
  // has to be found from the shape of the data and not from a rejection.
  jest.mocked(retrieveSchemes).mockResolvedValue(ok({ schemes: [pension] } as unknown as Scheme[]));
  await renderSchemes();
  expect(showAlert).toHaveBeenCalledWith('Error', MESSAGE, [{ text: 'OK' }]);
  expect(screen.queryAllByRole('link')).toHaveLength(0);
});

it('refreshes an expired token once and shows the repeated answer without an alert', async () => {
  // The order of the two one-time results matters: the first request meets the 401 and only the
  // repeat gets the list.
  jest
    .mocked(retrieveSchemes)
    .mockRejectedValueOnce(failure(401))
    .mockResolvedValueOnce(ok([savings]));
  jest.mocked(refreshAccessToken).mockResolvedValue(ok({ access_token: 'new' }));
  await renderSchemes();

  expect(refreshAccessToken).toHaveBeenCalledTimes(1);
  expect(refreshAccessToken).toHaveBeenCalledWith('refresh-1');
  expect(retrieveSchemes).toHaveBeenCalledTimes(2);
  expect(jest.mocked(retrieveSchemes).mock.calls[1]).toEqual([{ limit: 1000 }]);
  expect(linkTitles()).toEqual(['Savings Scheme']);
  expect(showAlert).not.toHaveBeenCalled();
  // A 401 that the refresh has cured is neither logged nor alerted.
  expect(schemeLogLines()).toHaveLength(0);
});

it('alerts once when the repeat after a refresh fails, with no second refresh', async () => {
  // Every request is refused, including the repeat, so a second round of refreshing would push the
  // counts below past one and two.
  jest.mocked(retrieveSchemes).mockRejectedValue(failure(401));
  jest.mocked(refreshAccessToken).mockResolvedValue(ok({ access_token: 'new' }));
  await renderSchemes();

  expect(refreshAccessToken).toHaveBeenCalledTimes(1);
  expect(retrieveSchemes).toHaveBeenCalledTimes(2);
  expect(showAlert).toHaveBeenCalledTimes(1);
  expect(schemeLogLines()).toHaveLength(1);
});

it('does nothing more when the refresh fails: the session ends without an alert', async () => {
  jest.mocked(retrieveSchemes).mockRejectedValue(failure(401));
  jest.mocked(refreshAccessToken).mockRejectedValue(failure(401));
  await renderSchemes();

  // Without a new token there is no repeat: the route is replaced, and neither the alert nor the
  // log line of an ordinary failure appears.
  expect(retrieveSchemes).toHaveBeenCalledTimes(1);
  expect(replaceRoute).toHaveBeenCalledWith('/');
  expect(showAlert).not.toHaveBeenCalled();
  expect(schemeLogLines()).toHaveLength(0);
});
