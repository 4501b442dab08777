import fs from 'node:fs';
import path from 'node:path';
import type { SmsGatewayConfig } from './config';
import { ensurePrivateDir } from './files';

export const OUTBOX_FILE = 'sms-outbox.jsonl';

/** Delivers a sign-in code to a phone; a deployment plugs its SMS gateway in here. */
export type SmsSender = {
  sendOtp(phone: string, otp: string): Promise<void>;
};

/** The development sender's console line, between two rules of its own width. */
export function otpBanner(line: string): string {
  const rule = '='.repeat(line.length + 8);
  return `${rule}\n    ${line}\n${rule}`;
}

/** Development sender: prints the code and appends it to the outbox file the browser tests read. */
export function devSmsSender(
  dataDir: string,
  options: { quiet?: boolean; now?: () => number } = {},
): SmsSender {
  const file = path.join(dataDir, OUTBOX_FILE);
  const now = options.now ?? Date.now;
  return {
    async sendOtp(phone, otp) {
      // Framed, so that the line the developer signs in with stands out among the request lines.
      if (!options.quiet) console.log(otpBanner(`OTP for +91${phone}: ${otp}`));
      const line = JSON.stringify({ phone, otp, sent_at: new Date(now()).toISOString() }) + '\n';
      ensurePrivateDir(dataDir);
      await fs.promises.appendFile(file, line, { mode: 0o600 });
    },
  };
}

/** A failed delivery; the message names the gateway's status only, never the code or the number. */
export class SmsDeliveryError extends Error {}

/** Pause before the one retry after a gateway's 5xx answer or a refused connection. */
const RETRY_DELAY_MS = 300;

/**
 * Production sender: posts `{"to": "+91NNNNNNNNNN", "message": "..."}` as JSON to an HTTP SMS
 * gateway. A 5xx answer or a connection that could not be made is tried once more; a time-out is
 * not, since the gateway may have taken the message. Nothing of the message is logged or thrown.
 */
export function httpSmsSender(
  gateway: SmsGatewayConfig,
  options: { codeMinutes: number; retryDelayMs?: number },
): SmsSender {
  const retryDelay = options.retryDelayMs ?? RETRY_DELAY_MS;
  const attempt = async (body: string): Promise<'sent' | 'retry'> => {
    let res: Response;
    try {
      res = await fetch(gateway.url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(gateway.authorization ? { Authorization: gateway.authorization } : {}),
        },
        body,
        signal: AbortSignal.timeout(gateway.timeoutMs),
        redirect: 'error',
      });
    } catch (e) {
      const name = (e as { name?: string }).name;
      if (name === 'TimeoutError' || name === 'AbortError') {
        throw new SmsDeliveryError(`SMS gateway did not answer within ${gateway.timeoutMs} ms`);
      }
      return 'retry';
    }
    // The answer's body is read and dropped so that the connection can be reused.
    await res.arrayBuffer().catch(() => undefined);
    if (res.ok) return 'sent';
    if (res.status >= 500) return 'retry';
    throw new SmsDeliveryError(`SMS gateway refused the message with status ${res.status}`);
  };
  return {
    async sendOtp(phone, otp) {
      const message = gateway.template
        .replaceAll('{code}', otp)
        .replaceAll('{minutes}', String(options.codeMinutes));
      const body = JSON.stringify({ to: `+91${phone}`, message });
      if ((await attempt(body)) === 'sent') return;
      await new Promise((resolve) => setTimeout(resolve, retryDelay));
      if ((await attempt(body)) === 'sent') return;
      throw new SmsDeliveryError('SMS gateway failed twice');
    },
  };
}
