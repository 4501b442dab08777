import { useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { showAlert } from '@/platform/alert';
import { loginWithOtp, sendOtp } from '@/services/api';
import type { LoginAnswer } from '@/utils/records';
import { logError } from '@/services/log';
import { replaceRoute } from '@/services/navigation';
import { saveSession } from '@/services/store';
import {
  applyBoxText,
  countdownDone,
  countFromResponse,
  countFromTimeout,
  emptyBoxes,
  joinedCode,
  keyPressFocus,
  tick,
} from '@/utils/otp';

/** How long the verified notice shows before the screen moves on. */
export const VERIFIED_PAUSE_MS = 1500;

export type OtpPageParams = {
  /** The ten-digit number, as entered on the phone screen. */
  phone?: string;
  /** JSON text of the OTP answer. */
  response?: string;
};

export function useOtpPage({ phone, response }: OtpPageParams) {
  const [boxes, setBoxes] = useState<string[]>(emptyBoxes);
  const [verifying, setVerifying] = useState(false);
  const [verified, setVerified] = useState(false);
  // The parameter is read once, when the screen opens.
  const [count, setCount] = useState(() => countFromResponse(response));
  const [resendAvailable, setResendAvailable] = useState(false);
  // While a resend is out the countdown stands still and Resend is not offered: the answer's
  // `otp_timeout` starts the next countdown, however long the answer took.
  const [resending, setResending] = useState(false);
  const verifyInFlight = useRef(false);
  const resendInFlight = useRef(false);
  const inputs = useRef<(TextInput | null)[]>([]);

  const focusBox = (index: number | null) => {
    if (index !== null) inputs.current[index]?.focus();
  };

  // A count at 0 or below offers resend at once, with no timer.
  const resendOffered = !resending && countdownDone(count, resendAvailable);

  // One one-shot timer per count: any change of the count or of availability restarts the rule,
  // and leaving the screen clears the pending tick.
  useEffect(() => {
    if (resending || countdownDone(count, resendAvailable)) return;
    const timer = setTimeout(() => {
      const next = tick(count);
      setCount(next.count);
      if (next.resendAvailable) setResendAvailable(true);
    }, 1000);
    return () => clearTimeout(timer);
  }, [count, resendAvailable, resending]);

  const handleOtpChange = (text: string, index: number) => {
    const change = applyBoxText(boxes, index, text);
    setBoxes(change.boxes);
    focusBox(change.focus);
  };

  /** Gives true when the key moved the focus back, so that the key's own action can be dropped. */
  const handleKeyPress = (key: string, index: number): boolean => {
    const target = keyPressFocus(boxes, index, key);
    focusBox(target);
    return target !== null;
  };

  const handleResendOTP = async () => {
    if (resendInFlight.current || !resendOffered) return;
    resendInFlight.current = true;
    setResending(true);
    setResendAvailable(false);
    setBoxes(emptyBoxes());
    try {
      const answer = await sendOtp(phone ?? '');
      setCount(countFromTimeout(answer.data?.otp_timeout));
    } catch (error) {
      logError('Error resending OTP:', error);
      showAlert('Error', 'Error resending OTP. Please try again.');
      setResendAvailable(true);
    } finally {
      resendInFlight.current = false;
      setResending(false);
    }
  };

  /** A sign-in that broke down after the code was typed: the screen is open for another try. */
  const verifyFailed = (error: unknown) => {
    logError('Error verifying OTP:', error);
    setVerified(false);
    showAlert('Error', 'Error verifying OTP. Please try again.');
  };

  // Runs after the verified pause even if the screen has gone by then: the sign-in must finish.
  const finishSignIn = (answer: LoginAnswer) => {
    try {
      // An answer with no `user` field at all is taken as a citizen the server does not know.
      if (answer.user == null) replaceRoute('/auth/register', { contactphone: phone ?? '' });
      else replaceRoute('/tabs/home');
    } catch (error) {
      verifyFailed(error);
    }
  };

  const handleVerifyOTP = async () => {
    if (verifyInFlight.current) return;
    verifyInFlight.current = true;
    setVerifying(true);
    try {
      const code = joinedCode(boxes);
      if (code === null) {
        showAlert('Error', 'Please enter the complete 6-digit OTP');
        setVerifying(false);
        return;
      }
      let answer: LoginAnswer | null | '';
      try {
        answer = (await loginWithOtp(phone ?? '', code)).data;
      } catch (error) {
        setVerifying(false);
        verifyFailed(error);
        return;
      }
      setVerifying(false);
      // An empty body is the server's way of saying the code was wrong.
      if (!answer) {
        showAlert('Error', 'Invalid OTP. Please try again.');
        return;
      }
      setVerified(true);
      try {
        // The whole session is stored at once, record included, or nothing of it is.
        await saveSession(answer);
      } catch (error) {
        // Going on without a stored session would leave a signed-in screen that cannot call the
        // server.
        verifyFailed(error);
        return;
      }
      const signedIn = answer;
      setTimeout(() => finishSignIn(signedIn), VERIFIED_PAUSE_MS);
    } finally {
      verifyInFlight.current = false;
    }
  };

  return {
    phone,
    boxes,
    verifying,
    verified,
    count,
    resendAvailable: resendOffered,
    resending,
    locked: verifying || verified,
    inputs,
    handleOtpChange,
    handleKeyPress,
    handleResendOTP,
    handleVerifyOTP,
  };
}
