import fs from 'node:fs';
import path from 'node:path';
import type { SmsGatewayConfig } from './config';
import { ensurePrivateDir } from './files';

export const OUTBOX_FILE = 'sms-outbox.jsonl';

/** Delivers a sign-in code to a phone; a deployment plugs its SMS gateway in here. */
export type SmsSender = {
  sendOtp(phone: string, otp: string): Promise<void>;
  /**
   * Delivers a text of the service's own (an SOS alert to an emergency contact), in one try: the
   * caller decides about another. A sender without it cannot send such texts.
   */
  sendText?(phone: string, message: string): Promise<void>;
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
    async sendText(phone, message) {
      if (!options.quiet) console.log(otpBanner(`SMS to +91${phone}: ${message}`));
      const line =
        JSON.stringify({ phone, message, sent_at: new Date(now()).toISOString() }) + '\n';
      ensurePrivateDir(dataDir);
      await fs.promises.appendFile(file, line, { mode: 0o600 });
    },
  };
}

/**
 * A failed delivery; the message names the gateway's status only, never the code or the number.
 * `maybeSent` is false only when the gateway surely sent nothing (the connection could not be
 * made, or it refused the message); a time-out, a dropped connection or a 5xx may have sent it.
 * A sender of a deployment's own throws it with `maybeSent: false` when it knows nothing went
 * out; any other failure counts as a code that may have been delivered.
 */
export class SmsDeliveryError extends Error {
  constructor(
    message: string,
    readonly maybeSent: boolean,
  ) {
    super(message);
  }
}

/** Whether a failed send surely delivered nothing. */
export const surelyNotSent = (e: unknown) => e instanceof SmsDeliveryError && !e.maybeSent;

/** Pause before the one retry after a gateway's 5xx answer or a refused connection. */
const RETRY_DELAY_MS = 300;

/** Errors of a connection that was never made: the request did not reach the gateway. */
const NOT_CONNECTED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/**
 * Production sender: posts `{"to": "+91NNNNNNNNNN", "message": "..."}` as JSON to an HTTP SMS
 * gateway. A 5xx answer or a connection that could not be made is tried once more; a time-out or
 * a connection dropped after the request went out is not, since the gateway may have taken the
 * message. Nothing of the message is logged or thrown.
 */
export function httpSmsSender(
  gateway: SmsGatewayConfig,
  options: { codeMinutes: number; retryDelayMs?: number },
): SmsSender {
  const retryDelay = options.retryDelayMs ?? RETRY_DELAY_MS;
  /** 'sent', or why another try may help: `reached` when this one may have been delivered. */
  const attempt = async (body: string): Promise<'sent' | { reached: boolean }> => {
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
        throw new SmsDeliveryError(
          `SMS gateway did not answer within ${gateway.timeoutMs} ms`,
          true,
        );
      }
      const code = (e as { cause?: { code?: unknown } }).cause?.code;
      if (typeof code === 'string' && NOT_CONNECTED.has(code)) return { reached: false };
      throw new SmsDeliveryError('SMS gateway connection failed after the request', true);
    }
    // The answer's body is read and dropped so that the connection can be reused.
    await res.arrayBuffer().catch(() => undefined);
    if (res.ok) return 'sent';
    if (res.status >= 500) return { reached: true };
    throw new SmsDeliveryError(`SMS gateway refused the message with status ${res.status}`, false);
  };
  return {
    async sendOtp(phone, otp) {
      const message = gateway.template
        .replaceAll('{code}', otp)
        .replaceAll('{minutes}', String(options.codeMinutes));
      const body = JSON.stringify({ to: `+91${phone}`, message });
      const first = await attempt(body);
      if (first === 'sent') return;
      await new Promise((resolve) => setTimeout(resolve, retryDelay));
      let second;
      try {
        second = await attempt(body);
      } catch (e) {
        // A refusal now does not undo a first try that may have been delivered.
        if (e instanceof SmsDeliveryError && first.reached)
          throw new SmsDeliveryError(e.message, true);
        throw e;
      }
      if (second === 'sent') return;
      throw new SmsDeliveryError('SMS gateway failed twice', first.reached || second.reached);
    },
    async sendText(phone, message) {
      const outcome = await attempt(JSON.stringify({ to: `+91${phone}`, message }));
      if (outcome === 'sent') return;
      throw new SmsDeliveryError(
        outcome.reached ? 'SMS gateway failed' : 'SMS gateway could not be reached',
        outcome.reached,
      );
    },
  };
}
