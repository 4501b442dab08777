/*
 * Opens the phone's message composer and turns an unavailable composer or any thrown error into
 * false.
 */
import * as SMS from 'expo-sms';

import type { SmsApi } from './sms.types';

export const composeSms: SmsApi['composeSms'] = async (numbers, message) => {
  try {
    if (!(await SMS.isAvailableAsync())) return false;
    await SMS.sendSMSAsync(numbers, message);
    return true;
  } catch {
    return false;
  }
};
