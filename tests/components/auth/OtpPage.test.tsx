import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { OtpPage } from '@/components/auth/OtpPage';
import { useOtpPage } from '@/components/auth/useOtpPage';
import { showAlert } from '@/platform/alert';
import { loginWithOtp, sendOtp } from '@/services/api';
import { replaceRoute } from '@/services/navigation';

import { resetSecureStore, secureItems, setItemAsync } from './secureStoreMock';

import { deferred } from '../../deferred';
import { names } from '@/tests/support/names';

// The factory is lifted above the imports and so cannot use them; it loads the module itself. That
// is the same module imported above, so secureItems and setItemAsync look at the store the screen
// writes to.
jest.mock('expo-secure-store', () => jest.requireActual('./secureStoreMock'));
jest.mock('@/services/api', () => ({ sendOtp: jest.fn(), loginWithOtp: jest.fn() }));
// No factory is given here, so replaceRoute records its calls and no screen changes.
jest.mock('@/services/navigation');
jest.mock('@/platform/alert');
jest.mock('@/components/header/header', () => jest.requireActual('./headerStandIn'));

const mockedSendOtp = jest.mocked(sendOtp);
const mockedLogin = jest.mocked(loginWithOtp);

const PHONE = '9822000001';
/**
 * The screen receives the answer to the first code request as JSON text and parses it itself,
 * which is why the countdown rows can include text that is not JSON.
 */
const THIRTY = '{"otp_timeout":30}';
/**
 * A null user marks a phone number without a registered citizen; that is what sends the screen to
 * registration and not home.
 */
const NEW_CITIZEN = { access_token: 'access-1', refresh_token: 'refresh-1', user: null };
const KNOWN_CITIZEN = {
  access_token: 'access-2',
  refresh_token: 'refresh-2',
  user: { id: 7, name: 'Sample Citizen', phone: PHONE },
};

/**
 * Boxes count from 1 here, as their labels do, while the hook's handleOtpChange counts from 0.
 */
const box = (n: number) => screen.getByLabelText(names.otpDigit(n));
const boxValues = () => [1, 2, 3, 4, 5, 6].map((n) => box(n).props.value);
/** The labels of the boxes that were given the focus, in order. */
const focused = () =>
  jest
    .mocked(TextInput.prototype.focus)
    .mock.contexts.map(
      (input) => (input as { props: { accessibilityLabel: string } }).props.accessibilityLabel,
    );

/** Handles of the one-second countdown timers started so far. */
function countdownTicks() {
  // Works only because beforeEach has put a spy on setTimeout. The delay of exactly 1000 picks out
  // the countdown, so the 1500 pause before moving on is not counted. Calls and results share an
  // index, which links each delay to its handle.
  const spy = jest.mocked(setTimeout);
  return spy.mock.calls.flatMap((call, i) => (call[1] === 1000 ? [spy.mock.results[i].value] : []));
}

function renderOtp(response: string | undefined) {
  return render(<OtpPage phone={PHONE} response={response} />);
}

function typeCode(code: string) {
  // The whole code goes into box 1 in one change, as a paste or an SMS autofill would deliver it.
  fireEvent.changeText(box(1), code);
}

/** Lets `ms` pass a second at a time, so that each tick's re-render schedules the next one. */
async function advance(ms: number) {
  // The last step takes what is left: 1499 passes as 1000 and then 499, so a test can stop one
  // millisecond short of a limit.
  for (let left = ms; left > 0; left -= Math.min(left, 1000)) {
    await act(async () => jest.advanceTimersByTime(Math.min(left, 1000)));
  }
}
/**
 * The async act also waits for resolved answers and the storage writes after them, so the outcome
 * is on screen when this returns. Tests that want the waiting state press with a plain fireEvent
 * instead.
 */
const pressSubmit = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'सबमिट करा' })));

beforeEach(async () => {
  // Fake timers come first: the spy then wraps the fake setTimeout. In the other order, installing
  // the fake timers would replace the spy and countdownTicks would find nothing to read.
  jest.useFakeTimers();
  jest.spyOn(global, 'setTimeout');
  resetSecureStore();
  await AsyncStorage.clear();
  // Keeps expected errors out of the test output and records them for the log checks.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('OtpPage boxes', () => {
  it('marks box 1 as the one-time-code field and the others as single characters', () => {
    renderOtp(THIRTY);
    // A limit of 6 lets box 1 take a complete code in one change; with 1, the rest of a paste
    // would be cut off on the phone.
    expect(box(1).props).toMatchObject({
      maxLength: 6,
      textContentType: 'oneTimeCode',
      autoComplete: 'sms-otp',
      keyboardType: 'number-pad',
    });
    for (const n of [2, 3, 4, 5, 6]) {
      expect(box(n).props).toMatchObject({ maxLength: 1, autoComplete: 'off' });
    }
    expect(
      screen.getByText(`आम्ही तुमच्या फोन नंबरवर पाठवलेल्या एसएमएसमधील कोड एंटर करा +91 ${PHONE}`),
    ).toBeTruthy();
  });

  it('spreads a six-digit paste into box 1 over all boxes and focuses box 6', () => {
    renderOtp(THIRTY);
    typeCode('123456');
    expect(boxValues()).toEqual(['1', '2', '3', '4', '5', '6']);
    // The list holds box 6 alone, so the focus goes there directly and does not pass through the
    // boxes between.
    expect(focused()).toEqual(['ओटीपी अंक 6']);
  });

  it('spreads a two-digit paste over boxes 1 and 2, keeps the rest and the focus', () => {
    renderOtp(THIRTY);
    fireEvent.changeText(box(4), '9');
    fireEvent.changeText(box(6), '8');
    // Filling boxes 4 and 6 moved the focus too; clearing the record leaves only what the paste
    // does.
    jest.mocked(TextInput.prototype.focus).mockClear();
    typeCode('12');
    // Boxes 1 and 2 take the new digits, and the 9 and the 8 stay where they were. A partial paste
    // writes only as many boxes as it has digits.
    expect(boxValues()).toEqual(['1', '2', '', '9', '', '8']);
    expect(focused()).toEqual([]);
  });

  it('spreads a digit typed into a full box 1 like a paste', () => {
    renderOtp(THIRTY);
    fireEvent.changeText(box(1), '4');
    expect(focused()).toEqual(['ओटीपी अंक 2']);
    // The box already holds 4, so typing 7 reports the text '47'. It is spread as 4 and 7, and the
    // first digit is not lost.
    fireEvent.changeText(box(1), '47');
    expect(boxValues()).toEqual(['4', '7', '', '', '', '']);
  });

  it('moves the focus forward on a digit and back on Backspace in an empty box', () => {
    renderOtp(THIRTY);
    fireEvent.changeText(box(3), '5');
    fireEvent.changeText(box(6), '9');
    // Only the 5 in box 3 moved the focus. Box 6 is the last, so its digit has no next box to go
    // to.
    expect(focused()).toEqual(['ओटीपी अंक 4']);

    // Returns the preventDefault mock, so that a test can tell whether the screen used up the key.
    // Firing the key changes no text by itself; a deletion needs its own changeText.
    const backspace = (n: number) => {
      const preventDefault = jest.fn();
      fireEvent(box(n), 'keyPress', { nativeEvent: { key: 'Backspace' }, preventDefault });
      return preventDefault;
    };
    // The key that moved the focus back is spent, so that it cannot reach box 3 as well.
    expect(backspace(4)).toHaveBeenCalled();
    expect(focused()).toEqual(['ओटीपी अंक 4', 'ओटीपी अंक 3']);
    expect(box(3).props.value).toBe('5');

    // Backspace in a box with a digit: the key comes first, then the change empties the box.
    expect(backspace(3)).not.toHaveBeenCalled();
    fireEvent.changeText(box(3), '');
    // Box 1 is empty too, but there is no box before it, so the key is left alone and the focus
    // record stays the same.
    expect(backspace(1)).not.toHaveBeenCalled();
    expect(focused()).toEqual(['ओटीपी अंक 4', 'ओटीपी अंक 3']);
    expect(box(3).props.value).toBe('');
  });

  it('refuses five digits without sending', async () => {
    renderOtp(THIRTY);
    typeCode('12345');
    await pressSubmit();
    expect(showAlert).toHaveBeenCalledWith('Error', 'Please enter the complete 6-digit OTP');
    expect(mockedLogin).not.toHaveBeenCalled();
    // The refusal leaves no busy state behind: the button and the boxes can be used straight away.
    expect(screen.getByRole('button', { name: 'सबमिट करा' })).toBeEnabled();
    expect(box(1).props.editable).toBe(true);
  });
});

describe('OtpPage countdown', () => {
  // Only a usable number is taken from the response. A missing response, a missing field, 0 and
  // text that does not parse all fall back to 60 seconds.
  it.each([
    ['{"otp_timeout":30}', 30],
    [undefined, 60],
    ['{}', 60],
    ['{"otp_timeout":0}', 60],
    ['this is not json', 60],
  ])('response %p counts down from %i, never showing 1s', async (response, start) => {
    renderOtp(response);
    expect(screen.getByText(`Resend in ${start}s`)).toBeTruthy();
    expect(screen.getByText('ओटीपी प्राप्त झाला नाही? ')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText(`Resend in ${start - 1}s`)).toBeTruthy();
    // From 30, the first second leads to 29 and 27 more lead to 2. The next tick goes from 2
    // straight to the Resend button, so 1 is not shown.
    await advance((start - 3) * 1000);
    expect(screen.getByText('Resend in 2s')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Resend' })).toBeNull();
    await advance(1000);
    expect(screen.getByRole('button', { name: 'Resend' })).toBeTruthy();
    expect(screen.queryByText(/Resend in/)).toBeNull();
    // No new timer in three further seconds proves that the chain ends at Resend and does not keep
    // ticking unseen.
    const ticks = countdownTicks().length;
    await advance(3000);
    expect(countdownTicks()).toHaveLength(ticks);
  });

  it('offers Resend at once for a negative time-out', () => {
    // Unlike 0, a negative number is not replaced by 60. The countdown counts as over from the
    // start, which other tests use to get the Resend button without waiting.
    renderOtp('{"otp_timeout":-5}');
    expect(screen.getByRole('button', { name: 'Resend' })).toBeTruthy();
    expect(countdownTicks()).toHaveLength(0);
  });

  it('stops the timer when the screen goes away', () => {
    const clear = jest.spyOn(global, 'clearTimeout');
    const { unmount } = renderOtp(THIRTY);
    // Each tick starts the next timer, so the latest handle is the one still waiting. It is taken
    // before the unmount, which has to clear exactly this one.
    const pending = countdownTicks().at(-1);
    expect(pending).toBeDefined();
    unmount();
    expect(clear.mock.calls.map(([handle]) => handle)).toContain(pending);
  });

  it('resends: empties the boxes and counts down again from the answer', async () => {
    mockedSendOtp.mockResolvedValue({ status: 200, data: { otp_timeout: 45 } });
    renderOtp('{"otp_timeout":3}');
    // Two seconds are enough for a time-out of 3: it goes to 2 and then to Resend.
    await advance(2000);
    typeCode('123456');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Resend' })));

    expect(mockedSendOtp).toHaveBeenCalledWith(PHONE);
    // The old digits belong to the earlier code, so they go when a new one is requested. The 45
    // comes from the new answer, not from the 3 the screen opened with.
    expect(boxValues()).toEqual(['', '', '', '', '', '']);
    expect(screen.getByText('Resend in 45s')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('Resend in 44s')).toBeTruthy();
  });

  it('stands still while a slow resend is out, then counts from the answer', async () => {
    // A promise the test resolves itself, so the request stays open for as long as the check
    // needs.
    const answer = deferred<{ status: number; data: { otp_timeout: number } }>();
    mockedSendOtp.mockReturnValue(answer.promise as ReturnType<typeof sendOtp>);
    renderOtp('{"otp_timeout":3}');
    await advance(2000);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    });

    // Three seconds without an answer: no countdown, and no second Resend to press.
    for (let second = 0; second < 3; second += 1) {
      expect(screen.queryByRole('button', { name: 'Resend' })).toBeNull();
      expect(screen.queryByText(/Resend in/)).toBeNull();
      // The word is still there as plain text, but without the button role there is nothing to
      // press.
      expect(screen.getByText('Resend')).toBeTruthy();
      await advance(1000);
    }
    expect(mockedSendOtp).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve({ status: 200, data: { otp_timeout: 45 } }));
    expect(screen.getByText('Resend in 45s')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('Resend in 44s')).toBeTruthy();
    // From 44, 42 seconds lead to 2 and the 43rd brings the button back.
    await advance(43000);
    expect(screen.getByRole('button', { name: 'Resend' })).toBeTruthy();
  });

  it('a failed resend alerts, logs and offers Resend again with the boxes empty', async () => {
    mockedSendOtp.mockRejectedValue(new Error('Network Error'));
    renderOtp('{"otp_timeout":-1}');
    typeCode('123456');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Resend' })));

    expect(showAlert).toHaveBeenCalledWith('Error', 'Error resending OTP. Please try again.');
    expect(console.error).toHaveBeenCalledWith('Error resending OTP:', 'Network Error');
    expect(screen.getByRole('button', { name: 'Resend' })).toBeTruthy();
    // The boxes are emptied even though no new code was sent, so a failure does not restore the
    // old digits.
    expect(boxValues()).toEqual(['', '', '', '', '', '']);
  });
});

describe('OtpPage verification', () => {
  // The server may send a null user or leave the field out; both have to count as a new citizen.
  it.each([
    ['user null', NEW_CITIZEN],
    ['no user field', { access_token: 'access-1', refresh_token: 'refresh-1' }],
  ])('a new citizen (%s): tokens stored, notice, then registration', async (_, answer) => {
    // The login is held open so that the waiting state can be seen: another button text, and
    // button and boxes disabled.
    const login = deferred<{ status: number; data: typeof answer }>();
    mockedLogin.mockReturnValue(login.promise as ReturnType<typeof loginWithOtp>);
    renderOtp(THIRTY);
    typeCode('123456');
    fireEvent.press(screen.getByRole('button', { name: 'सबमिट करा' }));

    expect(mockedLogin).toHaveBeenCalledWith(PHONE, '123456');
    expect(screen.getByRole('button', { name: 'पडताळणी करत आहे...' })).toBeDisabled();
    expect(box(1).props.editable).toBe(false);

    await act(async () => login.resolve({ status: 200, data: answer }));
    expect(screen.getByText(`ओटीपी सत्यापित, +91 ${PHONE}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'सत्यापित' })).toBeDisabled();
    expect(box(1).props.editable).toBe(false);
    // The exact list fixes the order, access token before refresh token, and rules out further
    // writes to secure storage.
    expect(setItemAsync.mock.calls).toEqual([
      ['access_token', 'access-1'],
      ['refresh_token', 'refresh-1'],
    ]);

    // The pause is 1500 ms: at 1499 nothing has moved, and one more millisecond opens registration
    // with the phone number.
    await advance(1499);
    expect(replaceRoute).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(replaceRoute).toHaveBeenCalledWith('/auth/register', { contactphone: PHONE });
    // A new citizen has tokens but no record, so user_data must not exist yet.
    expect(await AsyncStorage.getItem('user_data')).toBeNull();
  });

  it('a known citizen: tokens and the record under user_data, then home', async () => {
    mockedLogin.mockResolvedValue({ status: 200, data: KNOWN_CITIZEN } as never);
    renderOtp(THIRTY);
    typeCode('654321');
    await pressSubmit();
    // The whole session is stored at once; home follows after the pause.
    expect(secureItems()).toEqual({ access_token: 'access-2', refresh_token: 'refresh-2' });
    expect(JSON.parse((await AsyncStorage.getItem('user_data')) ?? 'null')).toEqual(
      KNOWN_CITIZEN.user,
    );
    // Storing is finished before the move: the values are there while the route is still
    // unchanged.
    expect(replaceRoute).not.toHaveBeenCalled();

    await act(async () => jest.advanceTimersByTime(1500));
    expect(replaceRoute).toHaveBeenCalledTimes(1);
    expect(replaceRoute).toHaveBeenCalledWith('/tabs/home');
  });

  it('a record that cannot be stored: no half session, alert, no home, the screen usable again', async () => {
    mockedLogin.mockResolvedValue({ status: 200, data: KNOWN_CITIZEN } as never);
    // Only the next write to AsyncStorage fails, which is the citizen's record. The tokens go to
    // the secure store and are written by then.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    renderOtp(THIRTY);
    typeCode('654321');
    await pressSubmit();
    // The full pause passes, so a move that was already scheduled would show up below.
    await act(async () => jest.advanceTimersByTime(1500));

    // The tokens written before the record are taken back: no session is left half stored.
    expect(secureItems()).toEqual({});
    expect(await AsyncStorage.getItem('user_data')).toBeNull();

    expect(showAlert).toHaveBeenCalledWith('Error', 'Error verifying OTP. Please try again.');
    expect(console.error).toHaveBeenCalledWith('Error verifying OTP:', 'disk full');
    expect(replaceRoute).not.toHaveBeenCalled();
    expect(box(1).props.editable).toBe(true);
    expect(screen.getByRole('button', { name: 'सबमिट करा' })).toBeEnabled();
  });

  it('moves on after the pause even when the screen has gone', async () => {
    mockedLogin.mockResolvedValue({ status: 200, data: NEW_CITIZEN } as never);
    const { unmount } = renderOtp(THIRTY);
    typeCode('123456');
    await pressSubmit();
    // The pause timer is not tied to the screen as the countdown is: leaving must not stop the
    // move, or a verified citizen would stay without a next screen.
    unmount();
    await act(async () => jest.advanceTimersByTime(1500));
    expect(replaceRoute).toHaveBeenCalledWith('/auth/register', { contactphone: PHONE });
  });

  // Each row gives the way the login fails, the alert expected and the log arguments, with null
  // where no log is checked. An answer of status 200 without a body counts as an invalid code; a
  // rejected request or a failed token write counts as an error.
  it.each([
    [
      'an empty body',
      () => mockedLogin.mockResolvedValue({ status: 200, data: '' }),
      'Invalid OTP. Please try again.',
      null,
    ],
    [
      'a null body',
      () => mockedLogin.mockResolvedValue({ status: 200, data: null }),
      'Invalid OTP. Please try again.',
      null,
    ],
    [
      'an error status',
      () =>
        mockedLogin.mockRejectedValue(Object.assign(new Error('Request failed'), { status: 400 })),
      'Error verifying OTP. Please try again.',
      ['Error verifying OTP:', 'Request failed', '(status 400)'],
    ],
    [
      'a token write that fails',
      () => {
        mockedLogin.mockResolvedValue({ status: 200, data: NEW_CITIZEN } as never);
        setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
      },
      'Error verifying OTP. Please try again.',
      ['Error verifying OTP:', 'keystore locked'],
    ],
  ])(
    '%s: alert, the digits stay editable, nothing moves on',
    async (_, arrange, message, logLine) => {
      // Run inside the test and before rendering, so that each row's mocks are set for this test
      // alone.
      arrange();
      renderOtp(THIRTY);
      typeCode('123456');
      await pressSubmit();

      expect(showAlert).toHaveBeenCalledWith('Error', message);
      // The status is a third argument only where the error carries one, as the 400 row does; the
      // other errors log just their message.
      if (logLine) expect(console.error).toHaveBeenCalledWith(...logLine);
      expect(boxValues()).toEqual(['1', '2', '3', '4', '5', '6']);
      expect(box(1).props.editable).toBe(true);
      expect(screen.queryByText(/ओटीपी सत्यापित/)).toBeNull();
      expect(screen.getByRole('button', { name: 'सबमिट करा' })).toBeEnabled();

      // Well past the 1500 ms pause, so a delayed move could not be missed.
      await act(async () => jest.advanceTimersByTime(5000));
      expect(replaceRoute).not.toHaveBeenCalled();
      expect(await AsyncStorage.getItem('user_data')).toBeNull();

      // The screen stays usable: a second attempt goes out.
      mockedLogin.mockResolvedValue({ status: 200, data: NEW_CITIZEN } as never);
      // Two calls show that the guard against double sending is released after a failure and does
      // not block the screen for good.
      await pressSubmit();
      expect(mockedLogin).toHaveBeenCalledTimes(2);
    },
  );

  it('follows the header to English, resend line and verified notice included', async () => {
    mockedLogin.mockResolvedValue({ status: 200, data: NEW_CITIZEN } as never);
    renderOtp(THIRTY);
    // The screen opens in Marathi. Switching in the header changes texts already shown and those
    // that appear later, such as the verified notice.
    fireEvent.press(screen.getByRole('button', { name: 'language English' }));
    expect(screen.getByText('OTP Verification')).toBeTruthy();
    expect(screen.getByText("Don't Recieved OTP? ")).toBeTruthy();
    typeCode('123456');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
    expect(screen.getByText(`OTP Verified, +91 ${PHONE}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verified' })).toBeDisabled();
  });
});

describe('OtpPage in-flight guards', () => {
  it('sends one verification and one resend however often they are started at once', async () => {
    const login = deferred<{ status: number; data: typeof NEW_CITIZEN }>();
    mockedLogin.mockReturnValue(login.promise as ReturnType<typeof loginWithOtp>);
    // This promise never settles, so the resend stays in flight for the whole test.
    mockedSendOtp.mockReturnValue(new Promise(() => undefined));
    // The negative time-out makes a resend allowed at once. Calling the hook leaves out the
    // buttons, whose disabled state would hide a missing guard.
    const { result } = renderHook(() =>
      useOtpPage({ phone: PHONE, response: '{"otp_timeout":-1}' }),
    );
    act(() => result.current.handleOtpChange('123456', 0));

    // Both presses land before a re-render could disable anything.
    await act(async () => {
      // All four calls use the functions of the same render, so a busy flag kept in state would
      // still read as unset for the second call. Only a guard that takes effect immediately keeps
      // each request to one.
      void result.current.handleVerifyOTP();
      void result.current.handleVerifyOTP();
      void result.current.handleResendOTP();
      void result.current.handleResendOTP();
    });
    expect(mockedLogin).toHaveBeenCalledTimes(1);
    // Each action has its own limit: an open verification does not keep the resend from going out.
    expect(mockedSendOtp).toHaveBeenCalledTimes(1);
  });
});
