/*
 * Drives the phone login screen through what it renders, with the OTP request, navigation, alert
 * and header replaced by mocks. Apart from the opening check, the tests type into the number
 * field, press the send button and then look at the calls that reached the mocks or at the texts
 * on screen. The screen starts in Marathi, and buttons are found by their visible name, so a query
 * must use the label of the current language and state. Call counts assume that mock records start
 * empty in each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PhoneLoginPage } from '@/components/auth/PhoneLoginPage';
import { showAlert } from '@/platform/alert';
import { sendOtp } from '@/services/api';
import { replaceRoute } from '@/services/navigation';

import { deferred } from '../../deferred';

// Jest lifts these calls above the imports, so the page already receives the mocks when it loads.
// sendOtp has no default answer: a test that gets past the length check has to script one first.
jest.mock('@/services/api', () => ({ sendOtp: jest.fn() }));
jest.mock('@/services/navigation');
jest.mock('@/platform/alert');
jest.mock('@/components/header/header', () => jest.requireActual('./headerStandIn'));

const mockedSendOtp = jest.mocked(sendOtp);

/**
 * A function rather than a stored element, so each use reads the field as last rendered. It
 * searches for the Marathi placeholder and stops matching once the language changes.
 */
const numberInput = () => screen.getByPlaceholderText('फोन नंबर टाका');

beforeEach(() => {
  // Keeps the expected failure log out of the test output and doubles as the spy that the failure
  // test inspects.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('PhoneLoginPage', () => {
  it('opens with the Marathi texts and a ten-character phone-pad input', () => {
    render(<PhoneLoginPage />);
    expect(screen.getByText('तुमचा\nफोन नंबर सत्यापित करा')).toBeTruthy();
    expect(screen.getByText('+91')).toBeTruthy();
    const input = numberInput();
    expect(input.props.keyboardType).toBe('phone-pad');
    expect(input.props.maxLength).toBe(10);
    expect(screen.getByRole('button', { name: 'ओटीपी मिळवा' })).toBeTruthy();
  });

  // The longest of these has nine digits, one short of the required ten; the empty text stands for
  // pressing the button with nothing typed.
  it.each(['', '982200000', '12345'])('refuses %p without sending', async (number) => {
    render(<PhoneLoginPage />);
    fireEvent.changeText(numberInput(), number);
    // The async act also lets promise callbacks started by the press run, so a send that began a
    // moment late would still be noticed below.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ओटीपी मिळवा' })));
    expect(showAlert).toHaveBeenCalledWith('Error', 'Please enter a valid 10-digit phone number');
    expect(mockedSendOtp).not.toHaveBeenCalled();
    expect(numberInput().props.value).toBe(number);
  });

  it('checks the length only: ten characters of any kind are sent as typed', async () => {
    mockedSendOtp.mockResolvedValue({ status: 201, data: { otp_timeout: 60 } });
    render(<PhoneLoginPage />);
    // Seven digits plus a dash, a blank and a letter make exactly ten characters, which is enough
    // to pass.
    fireEvent.changeText(numberInput(), '98-220 0a1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ओटीपी मिळवा' })));
    expect(mockedSendOtp).toHaveBeenCalledWith('98-220 0a1');
  });

  it('on 200 disables the button while sending, then replaces itself with the OTP screen', async () => {
    // The test holds this promise open itself, which gives it time to look at the screen while the
    // request is still running.
    const answer = deferred<{ status: number; data: { otp_timeout: number } }>();
    mockedSendOtp.mockReturnValue(answer.promise);
    render(<PhoneLoginPage />);
    fireEvent.changeText(numberInput(), '9822000001');
    fireEvent.press(screen.getByRole('button', { name: 'ओटीपी मिळवा' }));

    const busy = screen.getByRole('button', { name: 'पाठवत आहे...' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    expect(mockedSendOtp).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve({ status: 200, data: { otp_timeout: 30 } }));
    expect(replaceRoute).toHaveBeenCalledTimes(1);
    // The answer's body travels as JSON text, because it becomes a route parameter, and the phone
    // number goes without the +91 shown on screen.
    expect(replaceRoute).toHaveBeenCalledWith('/auth/otpPage', {
      response: '{"otp_timeout":30}',
      phone: '9822000001',
    });
    // Navigation is mocked, so the login screen stays mounted after the replace and its notice can
    // still be read.
    expect(
      screen.getByText('We are sending you a verification code OTP on this number +91 9822000001'),
    ).toBeTruthy();
  });

  it('on another 2xx shows the notice, stays, and can send again', async () => {
    mockedSendOtp.mockResolvedValue({ status: 201, data: { otp_timeout: 30 } });
    render(<PhoneLoginPage />);
    fireEvent.changeText(numberInput(), '9822000001');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ओटीपी मिळवा' })));

    expect(
      screen.getByText('We are sending you a verification code OTP on this number +91 9822000001'),
    ).toBeTruthy();
    expect(replaceRoute).not.toHaveBeenCalled();
    const button = screen.getByRole('button', { name: 'ओटीपी मिळवा' });
    expect(button).toBeEnabled();
    // A second call proves that the busy state was really cleared, beyond the button merely
    // looking enabled.
    await act(async () => fireEvent.press(button));
    expect(mockedSendOtp).toHaveBeenCalledTimes(2);
  });

  it('on a failure logs, alerts, keeps the number and enables the button again', async () => {
    mockedSendOtp.mockRejectedValue(
      Object.assign(new Error('Network Error'), { status: undefined }),
    );
    render(<PhoneLoginPage />);
    fireEvent.changeText(numberInput(), '9822000001');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ओटीपी मिळवा' })));

    expect(showAlert).toHaveBeenCalledWith('Error', 'Error sending OTP, please try again');
    expect(console.error).toHaveBeenCalledWith('Error sending OTP:', 'Network Error');
    expect(replaceRoute).not.toHaveBeenCalled();
    expect(numberInput().props.value).toBe('9822000001');
    expect(screen.getByRole('button', { name: 'ओटीपी मिळवा' })).toBeEnabled();
    expect(screen.queryByText(/We are sending you/)).toBeNull();
  });

  it('switches language and keeps the typed number and the notice', async () => {
    // No otp_timeout in the body: the notice appears without it.
    mockedSendOtp.mockResolvedValue({ status: 201, data: {} });
    render(<PhoneLoginPage />);
    fireEvent.changeText(numberInput(), '9822000001');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ओटीपी मिळवा' })));

    fireEvent.press(screen.getByRole('button', { name: 'language English' }));
    expect(screen.getByText('Verify Your\nPhone Number ')).toBeTruthy();
    expect(screen.getByText('Enter your phone number to recieve a verification code')).toBeTruthy();
    const input = screen.getByPlaceholderText('Enter Phone Number');
    expect(input.props.value).toBe('9822000001');
    expect(screen.getByRole('button', { name: 'Get OTP' })).toBeTruthy();
    expect(screen.getByText(/on this number \+91 9822000001$/)).toBeTruthy();

    // A name the table lacks leaves the texts as they are.
    fireEvent.press(screen.getByRole('button', { name: 'language Klingon' }));
    expect(screen.getByRole('button', { name: 'Get OTP' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'language हिंदी' }));
    expect(screen.getByRole('button', { name: 'ओटीपी प्राप्त करें' })).toBeTruthy();
    expect(screen.getByPlaceholderText('फोन नंबर दर्ज करें').props.value).toBe('9822000001');
  });
});
