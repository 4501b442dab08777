import fs from 'node:fs';
import path from 'node:path';

export const OUTBOX_FILE = 'sms-outbox.jsonl';

/** Delivers a sign-in code to a phone; a deployment plugs its SMS gateway in here. */
export type SmsSender = {
  sendOtp(phone: string, otp: string): Promise<void>;
};

/** Development sender: prints the code and appends it to the outbox file the browser tests read. */
export function devSmsSender(dataDir: string, options: { quiet?: boolean; now?: () => number } = {}): SmsSender {
  const file = path.join(dataDir, OUTBOX_FILE);
  const now = options.now ?? Date.now;
  return {
    async sendOtp(phone, otp) {
      if (!options.quiet) console.log(`OTP for +91${phone}: ${otp}`);
      const line = JSON.stringify({ phone, otp, sent_at: new Date(now()).toISOString() }) + '\n';
      await fs.promises.appendFile(file, line, { mode: 0o600 });
    },
  };
}
