/*
 * Checks the daily check-in card and the suggestion to turn the check-in on, as they appear on the
 * home screen. The API and navigation are mocked, the device store is seeded for every test, and
 * the date is held at a chosen moment, since whether the card shows depends on the time of day.
 * Each test sets what the server answers and then renders home, which reads the check-in state on
 * focus. Leaving and returning causes another reading, which is how the tests bring in a changed
 * state or a failed one.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Stack, router } from 'expo-router';
import { Text } from 'react-native';

import { Home } from '@/components/home/Home';
import {
  refreshAccessToken,
  retrieveBroadcastVariant,
  retrieveCheckin,
  sendCheckinDone,
  type ApiSuccess,
  type CheckinState,
} from '@/services/api';
import { pushRoute } from '@/services/navigation';

import { deferred } from '../../deferred';
import { failure, ok } from '../../support/api';
import { resetDeviceStore, seedStore, storeContents } from '../../support/deviceStore';

jest.mock('@/services/api', () => jest.requireActual('../../support/api').apiStandIn());
jest.mock('@/services/navigation');
jest.mock('@/components/header/header', () => jest.requireActual('../auth/headerStandIn'));

/**
 * These are the mocks themselves with their types, not copies, so an answer set here is what home
 * receives.
 */
const read = jest.mocked(retrieveCheckin);
const done = jest.mocked(sendCheckinDone);

// The phone's clock in these tests: 30 December, 10:30 local time.
const NOW = new Date(2026, 11, 30, 10, 30);
/**
 * Due at the test clock: 10:00 is half an hour before 10:30. Other states are spread from this
 * one, so a change here reaches many tests.
 */
const PENDING: CheckinState = {
  enabled: true,
  time: '10:00',
  today: 'pending',
  last_done_on: '2026-12-29',
  chosen: true,
  done_at: null,
};
/**
 * Built from local time and then turned into UTC text, so that it reads 10:37 on the screen in
 * whatever time zone the tests run.
 */
const DONE_AT = new Date(2026, 11, 30, 10, 37).toISOString();
const DONE: CheckinState = {
  ...PENDING,
  today: 'done',
  last_done_on: '2026-12-30',
  done_at: DONE_AT,
};
/**
 * With chosen false the citizen has never decided about the check-in; the suggestion depends on
 * that as well as on enabled.
 */
const OFF: CheckinState = {
  enabled: false,
  time: '10:00',
  today: 'off',
  last_done_on: null,
  chosen: false,
  done_at: null,
};

const Other = () => <Text>service screen</Text>;

/**
 * The second round lets work finish that was only started by the updates of the first.
 */
async function settle() {
  await act(async () => {});
  await act(async () => {});
}

/**
 * Set the answer of retrieveCheckin before calling this. The language is pressed only after home
 * has settled, so texts already drawn must follow the change.
 */
async function showHome(language = 'English') {
  renderRouter({ _layout: () => <Stack />, index: Home, other: Other }, { initialUrl: '/' });
  await settle();
  fireEvent.press(screen.getByRole('button', { name: `language ${language}` }));
}

async function leaveAndReturn() {
  act(() => router.push('/other'));
  // Makes sure the other screen is really there before going back; otherwise home might never lose
  // focus and would not read the state again.
  await screen.findByText('service screen');
  act(() => router.back());
  await settle();
}

/**
 * Returns null when the button is absent, so it serves both checks. It knows the English label
 * only.
 */
const wellButton = () => screen.queryByRole('button', { name: 'I am well' });

beforeEach(async () => {
  // Only the date is fixed: the timers stay real.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  // No user record is seeded, so the suggestion cannot appear unless a test adds a citizen who
  // lives alone.
  await resetDeviceStore();
  await seedStore({ access_token: 'a', refresh_token: 'r' });
  jest.mocked(retrieveBroadcastVariant).mockResolvedValue(ok([]));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  // Gives the real Date back, so a moment set with setSystemTime does not leak into the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the card', () => {
  it('draws home without waiting for the state, then asks while the check-in is due', async () => {
    const answer = deferred<ApiSuccess<CheckinState>>();
    // The state stays unanswered while home is checked, which proves that the welcome does not
    // wait for it.
    read.mockReturnValue(answer.promise);
    await showHome();
    expect(screen.getByText('Welcome, ')).toBeTruthy();
    expect(screen.queryByTestId('checkin-card')).toBeNull();
    await act(async () => answer.resolve(ok(PENDING)));
    expect(screen.getByText('Are you well today?')).toBeTruthy();
    expect(wellButton()).toBeTruthy();
  });

  it.each([
    ['Marathi', 'मराठी', 'आज आपण ठीक आहात का?', 'मी ठीक आहे'],
    ['Hindi', 'हिंदी', 'क्या आप आज ठीक हैं?', 'मैं ठीक हूं'],
  ])('speaks %s', async (_name, language, question, button) => {
    read.mockResolvedValue(ok(PENDING));
    await showHome(language);
    expect(screen.getByText(question)).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  it('after "I am well" thanks with the time of the check-in, until the server says otherwise', async () => {
    read.mockResolvedValue(ok(PENDING));
    done.mockResolvedValue(ok(DONE));
    await showHome();
    await act(async () => fireEvent.press(wellButton()!));
    expect(done).toHaveBeenCalledTimes(1);
    // The time comes from done_at in the answer: the phone's clock still stands at 10:30.
    expect(screen.getByText('Thank you, checked in at 10:37')).toBeTruthy();
    expect(wellButton()).toBeNull();

    // Every focus reads the state again: the next day's answer asks once more.
    read.mockResolvedValue(ok({ ...DONE, today: 'pending' }));
    // This answer still carries today's last_done_on and done_at. Only today has changed, so that
    // field alone must bring the question back.
    await leaveAndReturn();
    expect(read.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(wellButton()).toBeTruthy();
  });

  // The second row is one minute ahead of the clock, 10:31 against 10:30. In the third the
  // check-in is enabled, but today is "off", which hides the card although 10:00 has passed.
  it.each([
    ['off', OFF],
    ['not yet due: its time is later today', { ...PENDING, time: '10:31' }],
    ['on from tomorrow', { ...PENDING, today: 'off' as const }],
  ])('shows nothing when the check-in is %s', async (_name, state) => {
    read.mockResolvedValue(ok(state));
    await showHome();
    expect(screen.queryByTestId('checkin-card')).toBeNull();
    expect(screen.queryByTestId('checkin-suggestion')).toBeNull();
  });

  it('asks after midnight for a late time whose escalation is still under way', async () => {
    // At 00:40 a plain comparison with 23:30 would call the check-in not yet due. It fell due 70
    // minutes earlier, on the day before, and is still pending, so the card must show.
    jest.setSystemTime(new Date(2026, 11, 31, 0, 40));
    read.mockResolvedValue(ok({ ...PENDING, time: '23:30' }));
    await showHome();
    expect(wellButton()).toBeTruthy();
  });

  it('appears at its time while home is in view', async () => {
    // Half a second before the due time, so a real timer set by home runs out soon after
    // rendering.
    jest.setSystemTime(new Date(2026, 11, 30, 10, 59, 59, 500));
    read.mockResolvedValue(ok({ ...PENDING, time: '11:00' }));
    await showHome();
    expect(wellButton()).toBeNull();
    // The faked date does not move by itself while real timers run. Without this step the clock
    // would still say 10:59 when the card checks it again.
    jest.setSystemTime(new Date(2026, 11, 30, 11, 0, 0, 500));
    expect(
      await screen.findByRole('button', { name: 'I am well' }, { timeout: 3000 }),
    ).toBeTruthy();
  });

  it('appears on the focus after it became due, and a failed reading keeps it', async () => {
    read.mockResolvedValue(ok({ ...PENDING, today: 'off' }));
    await showHome();
    expect(wellButton()).toBeNull();
    read.mockResolvedValue(ok(PENDING));
    await leaveAndReturn();
    expect(wellButton()).toBeTruthy();
    // A failed reading says nothing about the check-in, so the last known state stays in force.
    read.mockRejectedValue(failure());
    await leaveAndReturn();
    expect(wellButton()).toBeTruthy();
  });
});

describe('a failed "I am well"', () => {
  // The second column holds functions because the mocks must be set inside the test, after
  // beforeEach has run.
  it.each([
    ['no connection', () => done.mockRejectedValue(failure()), /no connection to the server/],
    ['a server fault', () => done.mockRejectedValue(failure(500)), /could not record it/],
    [
      'a sign-in that cannot be renewed',
      () => {
        // Both must fail: the 401 alone would lead to a refresh, and a refresh that worked would
        // let the sending be repeated.
        done.mockRejectedValue(failure(401));
        jest.mocked(refreshAccessToken).mockRejectedValue(failure(401));
      },
      /session has ended/,
    ],
  ])('keeps the card and says nothing went through: %s', async (_name, arrange, reason) => {
    read.mockResolvedValue(ok(PENDING));
    arrange();
    await showHome();
    await act(async () => fireEvent.press(wellButton()!));
    const message = screen.getByRole('alert');
    // The alert's children must be one plain string, as toMatch does not accept an array of
    // pieces.
    expect(message.props.children).toMatch(/^Nothing was sent: /);
    expect(message.props.children).toMatch(reason);
    expect(wellButton()).toBeTruthy();
    expect(screen.queryByText(/^Thank you/)).toBeNull();
  });

  it('can be tried again, and a second tap while one is on its way sends nothing more', async () => {
    read.mockResolvedValue(ok(PENDING));
    done.mockRejectedValueOnce(failure());
    await showHome();
    await act(async () => fireEvent.press(wellButton()!));
    const answer = deferred<ApiSuccess<CheckinState>>();
    // Keeps the second try unanswered, so that the two presses below both fall while it is under
    // way.
    done.mockReturnValue(answer.promise);
    fireEvent.press(wellButton()!);
    fireEvent.press(wellButton()!);
    await act(async () => answer.resolve(ok(DONE)));
    // One call for the failed try and one for the retry; the extra press added none.
    expect(done).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(/^Thank you, checked in at /)).toBeTruthy();
  });
});

describe('the suggestion for a citizen who lives alone', () => {
  const ALONE = JSON.stringify({ id: 7, name: 'Asha Rao', living_with: 'Alone' });

  it('is offered while the check-in is off, and once dismissed never again', async () => {
    await seedStore({ user_data: ALONE });
    read.mockResolvedValue(ok(OFF));
    await showHome();
    expect(screen.getByTestId('checkin-suggestion')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'No, thank you' })));
    expect(screen.queryByTestId('checkin-suggestion')).toBeNull();
    // The dismissal is kept in the device store, so it holds beyond this screen's own state.
    expect((await storeContents()).checkin_suggestion).toBe('closed');
    await leaveAndReturn();
    expect(screen.queryByTestId('checkin-suggestion')).toBeNull();
  });

  it('"Turn it on" opens the profile, where the setting is, and closes the suggestion', async () => {
    await seedStore({ user_data: ALONE });
    read.mockResolvedValue(ok(OFF));
    await showHome();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Turn it on' })));
    // Accepting closes the suggestion for good as well, even if the citizen then leaves the
    // setting off.
    expect(pushRoute).toHaveBeenCalledWith('/tabs/home/profile');
    expect((await storeContents()).checkin_suggestion).toBe('closed');
  });

  // Each row breaks one of the conditions for the offer: not closed before, check-in off, never
  // chosen, and living alone.
  it.each([
    ['dismissed before', { user_data: ALONE, checkin_suggestion: 'closed' }, OFF],
    ['already on', { user_data: ALONE }, PENDING],
    ['chosen off before', { user_data: ALONE }, { ...OFF, chosen: true }],
    ['living with family', { user_data: JSON.stringify({ id: 7, living_with: 'Spouse' }) }, OFF],
  ])('is not offered when %s', async (_name, stored, state) => {
    await seedStore(stored);
    read.mockResolvedValue(ok(state));
    await showHome();
    expect(screen.queryByTestId('checkin-suggestion')).toBeNull();
  });
});
