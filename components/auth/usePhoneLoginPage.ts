import { useState } from 'react';

import { showAlert } from '@/platform/alert';
import { sendOtp } from '@/services/api';
import { logError } from '@/services/log';
import { replaceRoute } from '@/services/navigation';

export const PHONE_LENGTH = 10;

/** Phone entry's state: the number typed, the request in flight and the notice once sent. */
export function usePhoneLoginPage() {
  const [phone, setPhone] = useState('');
  const [sending, setSending] = useState(false);
  const [info, setInfo] = useState('');

  const handleSendOTP = async () => {
    // Only the length counts; the phone keypad is what keeps the characters to digits.
    if (phone.length < PHONE_LENGTH) {
      showAlert('Error', 'Please enter a valid 10-digit phone number');
      return;
    }
    setSending(true);
    try {
      const answer = await sendOtp(phone);
      setInfo('We are sending you a verification code OTP on this number +91 ' + phone);
      // Any 2xx shows the notice; only exactly 200 moves on to the code.
      if (answer.status === 200) {
        replaceRoute('/auth/otpPage', {
          response: JSON.stringify(answer.data ?? null),
          phone,
        });
      }
      setSending(false);
    } catch (error) {
      setSending(false);
      logError('Error sending OTP:', error);
      showAlert('Error', 'Error sending OTP, please try again');
    }
  };

  return { phone, setPhone, sending, info, handleSendOTP };
}
