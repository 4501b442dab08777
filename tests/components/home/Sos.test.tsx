/*
 * Drives the SOS flow of the emergency dialog under fake timers, from the countdown and the
 * sending through the checks for an acknowledgement to the closing, with the wording for each kind
 * of failure. `beforeEach` arranges the good path: a granted position, an accepted alert, an open
 * state and a stored user. A case overrides a mock before the step that uses it. `open` shows the
 * dialog and `pass` moves the clock, so nothing timed happens between two `pass` calls. The later
 * groups start from a tapped notification or from an alert that `sentView` has already sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Information } from '@/components/home/Information';
import { HomeLang } from '@/constants/lang/home';
import { dial } from '@/platform/linking';
import { composeSms } from '@/platform/sms';
import { ApiError, cancelSos, retrieveSos, sendSos, sendSosPosition } from '@/services/api';
import { getLocationWithPermission } from '@/services/location';
import { writeItem } from '@/services/store';
import { sosMessage } from '@/utils/sos';

// The SOS flow of the emergency dialog, with the API module replaced.

jest.mock('@/services/navigation');
jest.mock('@/platform/linking', () => ({ dial: jest.fn(() => true) }));
jest.mock('@/platform/sms', () => ({ composeSms: jest.fn(async () => true) }));
jest.mock('@/services/location', () => ({ getLocationWithPermission: jest.fn() }));
jest.mock('@/services/log', () => ({ logError: jest.fn(), logInfo: jest.fn() }));
// Spreading the real module keeps `ApiError` the real class, so the errors made here are of the
// same class as those the code under test knows. Only the five requests are replaced.
jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  sendSos: jest.fn(),
  retrieveSos: jest.fn(),
  sendSosPosition: jest.fn(),
  cancelSos: jest.fn(),
  refreshAccessToken: jest.fn(),
}));

const english = HomeLang[1].content;
const HERE = { latitude: 18.5204, longitude: 73.8567, accuracy: 12 };
const CREATED = '2026-12-30T10:15:00.000Z';
/**
 * The answer to the sending is the only one with `contacts_told`. The states built by `state` lack
 * it, which matters for an alert that was opened from a notification.
 */
const sent = { id: 7, status: 'open', created_on: CREATED, contacts_told: 1 };
/**
 * An open, unacknowledged alert by default. `over` is spread last, so its fields win.
 */
const state = (over: Record<string, unknown> = {}) => ({
  data: {
    id: 7,
    status: 'open',
    created_on: CREATED,
    acknowledged_on: null,
    acknowledged_by: null,
    ...over,
  },
  status: 200,
});

beforeEach(async () => {
  // Must come before the render, so that the countdown and the repeated checks use the fake clock.
  // `Date` is faked with it.
  jest.useFakeTimers();
  jest.mocked(getLocationWithPermission).mockResolvedValue({ status: 'granted', location: HERE });
  jest.mocked(sendSos).mockResolvedValue({ data: sent, status: 200 });
  jest.mocked(retrieveSos).mockResolvedValue(state());
  // The language and the user are read from the store by the flow, so they have to be written
  // before anything is shown.
  await writeItem('userlanguage', 'English');
  await writeItem('access_token', 'token');
  await writeItem(
    'user_data',
    JSON.stringify({
      name: 'Asha Patil',
      phone: '9822000001',
      blood_group: 'B+',
      emergency_contacts: [{ id: 1, name: 'Ravi', relation: 'Child', phone: '9000000001' }],
    }),
  );
});
afterEach(() => {
  jest.useRealTimers();
});

function open() {
  render(<Information languageContent={english} newNotificationCount={0} />);
  fireEvent.press(screen.getByRole('button', { name: english.emergency.header }));
}

/** Lets the clock run `ms` and every promise it frees settle. */
async function pass(ms: number) {
  // In steps, so that each second's render sets the next second's timer.
  for (let left = ms; left >= 0; left -= 250) {
    await act(async () => {
      // The last step may be shorter: 300 ms runs as 250 and 50. A multiple of 250 ends with a
      // step of 0, which lets the last promises settle, and `pass(0)` is that step alone.
      await jest.advanceTimersByTimeAsync(Math.min(250, left));
    });
  }
}

describe('Send SOS', () => {
  it('counts down from 5 above the helplines, and Cancel sends nothing', async () => {
    open();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels.indexOf('Send SOS')).toBeLessThan(labels.indexOf('Police 112'));
    fireEvent.press(screen.getByRole('button', { name: 'Send SOS' }));
    expect(screen.getByText('Sending SOS in 5…')).toBeTruthy();
    await pass(1000);
    expect(screen.getByText('Sending SOS in 4…')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Far longer than the 4 seconds that were left, so a countdown still running would have sent
    // the alert by now.
    await pass(10_000);
    expect(sendSos).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Send SOS' })).toBeTruthy();
  });

  it('sends the position with one key, shows it sent, then the acknowledgement, then closed', async () => {
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Send SOS' }));
    // The countdown takes the whole 5 seconds. The closing step of 0 in `pass` then lets the
    // position lookup and the request finish.
    await pass(5000);
    expect(sendSos).toHaveBeenCalledTimes(1);
    const [body, key] = jest.mocked(sendSos).mock.calls[0];
    // The body is the position as looked up, accuracy included, plus the stored language.
    expect(body).toEqual({ ...HERE, language: 'English' });
    expect(key).toMatch(/^[0-9a-z]{32}$/);
    expect(screen.getByText('SOS sent')).toBeTruthy();
    const local = new Date(CREATED);
    // Formats in the machine's own time zone, as the screen does, so the expected text holds
    // wherever the tests run.
    const hhmm = (d: Date) =>
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    expect(screen.getByText(`Sent at ${hhmm(local)}. Contacts told: 1`)).toBeTruthy();
    expect(screen.getByText('Waiting for the police to acknowledge')).toBeTruthy();

    const ackAt = '2026-12-30T10:17:00.000Z';
    jest
      .mocked(retrieveSos)
      .mockResolvedValue(
        state({ status: 'acknowledged', acknowledged_on: ackAt, acknowledged_by: 'Kale' }),
      );
    // Ten seconds are enough for the next check of the state, which now finds the acknowledgement.
    await pass(10_000);
    expect(screen.getByText(`Police acknowledged at ${hhmm(new Date(ackAt))}`)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Call 112' }));
    expect(dial).toHaveBeenCalledWith('112');

    jest.mocked(cancelSos).mockResolvedValue(state({ status: 'cancelled' }));
    fireEvent.press(screen.getByRole('button', { name: 'I am safe' }));
    await pass(0);
    expect(cancelSos).toHaveBeenCalledWith(7);
    expect(screen.getByText('This SOS is closed.')).toBeTruthy();
    // Closed: no more asking.
    const asked = jest.mocked(retrieveSos).mock.calls.length;
    await pass(30_000);
    expect(jest.mocked(retrieveSos).mock.calls.length).toBe(asked);
  });

  it('repeats a 401 once after the refresh with the same key', async () => {
    // Fetches the mocked module for `refreshAccessToken`, which is not among the imports above. It
    // is the same mock function that the flow calls.
    const { refreshAccessToken } = jest.requireMock('@/services/api');
    refreshAccessToken.mockResolvedValue({ data: { access_token: 'fresh' }, status: 200 });
    // The two answers are used up in order: the first call fails with 401 and the repeat succeeds.
    jest
      .mocked(sendSos)
      .mockRejectedValueOnce(new ApiError('401', { status: 401 }))
      .mockResolvedValueOnce({ data: sent, status: 200 });
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Send SOS' }));
    await pass(5000);
    const keys = jest.mocked(sendSos).mock.calls.map((c) => c[1]);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
    expect(screen.getByText('SOS sent')).toBeTruthy();
  });

  it('asks once more with the same key after a lost answer, and shows the alert it made', async () => {
    // An `ApiError` without a status means that no answer came, so it is unknown whether the
    // server took the alert.
    jest
      .mocked(sendSos)
      .mockRejectedValueOnce(new ApiError('Network Error'))
      .mockResolvedValueOnce({ data: sent, status: 200 });
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Send SOS' }));
    await pass(5000);
    const keys = jest.mocked(sendSos).mock.calls.map((c) => c[1]);
    expect(keys).toHaveLength(2);
    // The same key lets the server recognise the second request as the first one again. With a new
    // key, a request whose answer was lost could become a second alert.
    expect(keys[0]).toBe(keys[1]);
    expect(screen.getByText('SOS sent')).toBeTruthy();
  });

  it('sends the position again only when it moved more than 50 m', async () => {
    jest.mocked(sendSosPosition).mockResolvedValue(state());
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Send SOS' }));
    await pass(5000);
    // 0.0003° of latitude is about 33 m; 0.001° about 111 m.
    jest
      .mocked(getLocationWithPermission)
      .mockResolvedValue({ status: 'granted', location: { ...HERE, latitude: 18.5207 } });
    // A round of 60 seconds is enough for a new lookup. The move is too small, so the lookup leads
    // to no request.
    await pass(60_000);
    expect(sendSosPosition).not.toHaveBeenCalled();
    jest
      .mocked(getLocationWithPermission)
      .mockResolvedValue({ status: 'granted', location: { ...HERE, latitude: 18.5214 } });
    // Against the position sent at first the move is 0.001° of latitude. Even against the last
    // lookup it is 0.0007°, about 78 m, which is still above 50 m.
    await pass(60_000);
    expect(sendSosPosition).toHaveBeenCalledWith(7, { ...HERE, latitude: 18.5214 });
    // Each lookup asks for a position of now, not one kept from before.
    expect(new Set(jest.mocked(getLocationWithPermission).mock.calls.map((c) => c[0]))).toEqual(
      new Set([true]),
    );
  });

  it.each([
    [
      'no connection (twice)',
      new ApiError('Network Error'),
      'There is no connection to the server.',
    ],
    [
      'a 429',
      new ApiError('429', { status: 429 }),
      'Too many SOS alerts were sent in the last hour.',
    ],
    ['a 500', new ApiError('500', { status: 500 }), 'The server could not take the SOS.'],
  ])('says so on %s, never "sent", and offers 112 and the SMS', async (_label, error, reason) => {
    // Rejects each call and not just the first, so the automatic repeat after a lost connection
    // fails as well.
    jest.mocked(sendSos).mockRejectedValue(error);
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Send SOS' }));
    await pass(5000);
    expect(screen.getByText(`The SOS could not be sent. ${reason}`)).toBeTruthy();
    expect(screen.queryByText('SOS sent')).toBeNull();
    expect(screen.getByRole('button', { name: 'Call 112' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Send SMS' }));
    await pass(0);
    // Only the phone numbers of the stored emergency contacts are handed over, not their names or
    // relations.
    const [numbers, message] = jest.mocked(composeSms).mock.calls[0];
    expect(numbers).toEqual(['9000000001']);
    // `Date.now()` is the faked clock, which `pass(0)` does not move, so the time in the expected
    // message equals the time in the one composed.
    expect(message).toBe(
      sosMessage('English', {
        name: 'Asha Patil',
        phone: '9822000001',
        bloodGroup: 'B+',
        at: Date.now(),
        latitude: HERE.latitude,
        longitude: HERE.longitude,
      }),
    );
    // The comparison above builds its expectation with `sosMessage` itself. This fixed text also
    // pins the format, with latitude before longitude.
    expect(message).toContain('https://www.google.com/maps/search/?api=1&query=18.5204,73.8567');
  });

  it('takes an answer that names no alert for a failure', async () => {
    // The status is 200, but the body holds no alert. Such an answer must read like a server
    // error, since "SOS sent" would claim something nobody confirmed.
    jest.mocked(sendSos).mockResolvedValue({ data: '' as never, status: 200 });
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Send SOS' }));
    await pass(5000);
    expect(screen.queryByText('SOS sent')).toBeNull();
    expect(
      screen.getByText('The SOS could not be sent. The server could not take the SOS.'),
    ).toBeTruthy();
  });

  it.each([
    ['refused', { status: 'denied' }, true],
    ['later than 10 s', new Promise(() => undefined), false],
  ])('sends without a position when the permission is %s', async (_label, lookup, callsBack) => {
    // The table holds either a plain answer, which is wrapped in a promise, or a promise that
    // never settles, which is returned as it is.
    jest
      .mocked(getLocationWithPermission)
      .mockImplementation(
        () => (lookup instanceof Promise ? lookup : Promise.resolve(lookup)) as never,
      );
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Send SOS' }));
    // 5 seconds of countdown and then the 10 seconds for which the sending waits for a position. A
    // refused permission is known at once and sends earlier.
    await pass(5000 + 10_000);
    // The position fields are sent as explicit nulls and not left out.
    expect(jest.mocked(sendSos).mock.calls[0][0]).toEqual({
      latitude: null,
      longitude: null,
      accuracy: null,
      language: 'English',
    });
    expect(screen.getByText('SOS sent')).toBeTruthy();
    // The remark that the police will call appears for a refused permission but not for a slow
    // lookup. `!!` turns the found element or null into a boolean for the comparison.
    expect(!!screen.queryByText('Your position could not be sent: the police will call you.')).toBe(
      callsBack,
    );
  });
});

describe('the status view of a tapped notification’s alert', () => {
  const hhmm = (d: Date) =>
    `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  const ackAt = '2026-12-30T10:17:00.000Z';

  // Renders the panel as a tapped notification does. The id arrives as text, and `tap` tells one
  // tap from another.
  function openFor(id: string, tap: string) {
    return render(
      <Information languageContent={english} newNotificationCount={0} openSos={{ id, tap }} />,
    );
  }

  it('opens the dialog on the alert as the server has it, without the count it never knew', async () => {
    jest
      .mocked(retrieveSos)
      .mockResolvedValue(
        state({ status: 'acknowledged', acknowledged_on: ackAt, acknowledged_by: 'Kale' }),
      );
    openFor('7', 'n-1');
    await pass(0);
    // The text '7' has become the number 7 by the time the state is asked for.
    expect(retrieveSos).toHaveBeenCalledWith(7);
    expect(screen.getByText('SOS sent')).toBeTruthy();
    // The closing full stop matters: the state has no `contacts_told`, so the sentence ends after
    // the time and does not invent a count.
    expect(screen.getByText(`Sent at ${hhmm(new Date(CREATED))}.`)).toBeTruthy();
    expect(screen.getByText(`Police acknowledged at ${hhmm(new Date(ackAt))}`)).toBeTruthy();
    // Still an open alert: it can be closed from here.
    expect(screen.getByRole('button', { name: 'I am safe' })).toBeTruthy();
    expect(sendSos).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the alert cannot be read',
      () => jest.mocked(retrieveSos).mockRejectedValue(new ApiError('x', { status: 404 })),
      '7',
    ],
    ['the id is no number', () => undefined, 'abc'],
  ])('leaves the dialog closed when %s', async (_case, arrange, id) => {
    // Has to run before the render, because the alert is asked for as soon as the panel is shown.
    arrange();
    openFor(id, 'n-1');
    await pass(0);
    expect(screen.queryByText('SOS sent')).toBeNull();
    // The button for sending an alert is part of the dialog, so its absence shows that the dialog
    // did not open at all, rather than open on another view.
    expect(screen.queryByRole('button', { name: 'Send SOS' })).toBeNull();
  });

  it('leaves an SOS being raised as it is', async () => {
    const view = openFor('', 'none');
    fireEvent.press(screen.getByRole('button', { name: english.emergency.header }));
    fireEvent.press(screen.getByRole('button', { name: 'Send SOS' }));
    await pass(1000);
    // A notification is tapped one second into the countdown: the same panel gets a new id and a
    // new `tap`.
    view.rerender(
      <Information
        languageContent={english}
        newNotificationCount={0}
        openSos={{ id: '5', tap: 'n-2' }}
      />,
    );
    await pass(0);
    expect(retrieveSos).not.toHaveBeenCalled();
    // More than the 4 seconds left of the countdown, so the alert being raised goes out.
    await pass(5000);
    expect(sendSos).toHaveBeenCalledTimes(1);
    // The count of contacts comes only with the answer to the sending, so this is the view of the
    // user's own alert and not of alert 5.
    expect(screen.getByText(`Sent at ${hhmm(new Date(CREATED))}. Contacts told: 1`)).toBeTruthy();
  });
});

describe('the status view when a request about the alert fails', () => {
  const NO_CONNECTION = 'There is no connection to the server.';
  const BAD_ANSWER = 'The server did not answer properly.';
  const BUSY = 'Too many tries: please wait a minute.';
  // Each entry has a label, a failing request and the reason the screen must give. The requests
  // are functions, because a rejected promise made here would count as unhandled before any case
  // used it. The last two succeed with status 200 but hold no usable state, and they must read the
  // same as a 500.
  const failures: [string, () => Promise<never>, string][] = [
    ['no connection', () => Promise.reject(new ApiError('Network Error')), NO_CONNECTION],
    ['a 500', () => Promise.reject(new ApiError('500', { status: 500 })), BAD_ANSWER],
    ['a 429', () => Promise.reject(new ApiError('429', { status: 429 })), BUSY],
    [
      'an answer with no state',
      () => Promise.resolve({ data: {}, status: 200 } as never),
      BAD_ANSWER,
    ],
    [
      'a list for the state',
      () => Promise.resolve({ data: [state().data], status: 200 } as never),
      BAD_ANSWER,
    ],
  ];

  // Brings the view to a sent alert while the mocks still give good answers. A case sets its
  // failure only afterwards, so that it hits the later request and not the sending.
  async function sentView() {
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Send SOS' }));
    await pass(5000);
    expect(screen.getByText('SOS sent')).toBeTruthy();
  }

  it.each(failures)(
    'checking it: %s is said, nothing is taken for acknowledged, and it goes on',
    async (_l, fail, reason) => {
      await sentView();
      // Affects only the checks that follow, since the alert has already gone out.
      jest.mocked(retrieveSos).mockImplementation(fail);
      await pass(10_000);
      expect(
        screen.getByText(
          `The SOS is sent, but the police's answer cannot be checked just now. ${reason}`,
        ),
      ).toBeTruthy();
      // A failed check leaves the last known state in place: the alert is still waiting and can
      // still be closed.
      expect(screen.getByText('Waiting for the police to acknowledge')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'I am safe' })).toBeTruthy();
      const ackAt = '2026-12-30T10:17:00.000Z';
      jest
        .mocked(retrieveSos)
        .mockResolvedValue(state({ status: 'acknowledged', acknowledged_on: ackAt }));
      // The next check comes without any press, which shows that a failure does not stop the
      // checking.
      await pass(10_000);
      expect(screen.getByText(/^Police acknowledged at \d\d:\d\d$/)).toBeTruthy();
      // The next good answer clears the message about the failure.
      expect(screen.queryByText(/cannot be checked/)).toBeNull();
    },
  );

  it.each(failures)(
    '"I am safe": %s is said, the alert is not shown closed, and a second press closes it',
    async (_l, fail, reason) => {
      await sentView();
      jest.mocked(cancelSos).mockImplementation(fail);
      fireEvent.press(screen.getByRole('button', { name: 'I am safe' }));
      await pass(0);
      expect(
        screen.getByText(`The SOS is still open: "I am safe" could not be sent. ${reason}`),
      ).toBeTruthy();
      // Only a state from the server that says so may close the alert on the screen, so the button
      // has to stay for a second press.
      expect(screen.queryByText('This SOS is closed.')).toBeNull();
      jest.mocked(cancelSos).mockResolvedValue(state({ status: 'cancelled' }));
      fireEvent.press(screen.getByRole('button', { name: 'I am safe' }));
      await pass(0);
      expect(screen.getByText('This SOS is closed.')).toBeTruthy();
      // The failure text must not stay beside the closed view.
      expect(screen.queryByText(/could not be sent/)).toBeNull();
    },
  );

  it.each(failures)(
    'a new position: %s is said, and the position is sent again on the next round',
    async (_l, fail, reason) => {
      await sentView();
      // 0.001° north of the first position, about 111 m, which is beyond the 50 m that call for a
      // new request.
      const moved = { ...HERE, latitude: 18.5214 };
      jest
        .mocked(getLocationWithPermission)
        .mockResolvedValue({ status: 'granted', location: moved });
      jest.mocked(sendSosPosition).mockImplementation(fail);
      await pass(60_000);
      expect(
        screen.getByText(`Your new position could not be sent: it will be sent again. ${reason}`),
      ).toBeTruthy();
      jest.mocked(sendSosPosition).mockResolvedValue(state());
      await pass(60_000);
      // The same position is sent twice, once in each round. A failed position must not be kept as
      // the last one sent: the distance to it would then be 0 m, and the second round would send
      // nothing.
      expect(jest.mocked(sendSosPosition).mock.calls.map((c) => c[1])).toEqual([moved, moved]);
      expect(screen.queryByText(/new position could not be sent/)).toBeNull();
    },
  );

  it('keeps a closed alert closed when a state asked for before the closing comes after it', async () => {
    await sentView();
    // Will hold the resolver of the latest pending check. The empty function satisfies the type
    // until the first check replaces it.
    let answer: (value: ReturnType<typeof state>) => void = () => undefined;
    jest.mocked(retrieveSos).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // Starts a check that stays unanswered while the alert is being closed.
    await pass(10_000);
    jest.mocked(cancelSos).mockResolvedValue(state({ status: 'cancelled' }));
    fireEvent.press(screen.getByRole('button', { name: 'I am safe' }));
    await pass(0);
    expect(screen.getByText('This SOS is closed.')).toBeTruthy();
    // Delivers the late answer, which still says 'open' because it was asked for before the
    // closing.
    await act(async () => answer(state()));
    expect(screen.getByText('This SOS is closed.')).toBeTruthy();
    // If the late state replaced the closed one, the button would come back and the user would
    // take the alert for open again.
    expect(screen.queryByRole('button', { name: 'I am safe' })).toBeNull();
  });
});
