import { openUrl } from './linking';
import type { SmsApi } from './sms.types';

// A browser has no SMS composer of its own: an sms: link hands the message to whatever the
// device sends messages with.
export const composeSms: SmsApi['composeSms'] = async (numbers, message) => {
  try {
    await openUrl(`sms:${numbers.join(',')}?body=${encodeURIComponent(message)}`);
    return true;
  } catch {
    return false;
  }
};
