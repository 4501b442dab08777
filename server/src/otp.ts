import crypto from 'node:crypto';
import type { Storage } from './storage';

export type OtpSettings = {
  ttlSeconds: number;
  resendSeconds: number;
  maxTries: number;
  now: () => number;
  /** Key for hashing codes, so that a copy of the database does not reveal them. */
  key: Uint8Array;
};

/**
 * The app offers "Resend" when its countdown reaches 1, a second before `otp_timeout` has run out,
 * and the request then takes time to arrive; a new code is therefore allowed this many seconds
 * early, so that the server never refuses what the screen offers.
 */
export const RESEND_GRACE_SECONDS = 2;

export type IssueResult = { ok: true; otp: string } | { ok: false; waitSeconds: number };
/**
 * `wrong` and `lastWrong` are wrong guesses (`lastWrong` used up the tries); `locked` means no
 * tries were left, `expired` that there is no live code.
 */
export type CheckResult = 'ok' | 'wrong' | 'lastWrong' | 'expired' | 'locked';

/**
 * Codes and their tries. A code has `maxTries` wrong tries for the address that asked for it and,
 * counted apart, as many for all other addresses together (the citizen's phone may change network
 * between asking and answering). Either side running out of tries closes the code to that side
 * only, so that someone who burns a victim's tries, or asks for the victim's code and burns its
 * own, does not lock the victim out; a fresh code starts both counts anew.
 */
export function otpStore(storage: Storage, s: OtpSettings) {
  const hash = (phone: string, otp: string) =>
    crypto.createHmac('sha256', s.key).update(`${phone}:${otp}`).digest('hex');

  return {
    /** A fresh code replaces any earlier one, but only once the resend wait has passed. */
    issue(phone: string, requester: string): Promise<IssueResult> {
      return storage.otpUpdate<IssueResult>(phone, (row) => {
        const now = s.now();
        if (row) {
          const wait =
            row.sent_at + Math.max(0, s.resendSeconds - RESEND_GRACE_SECONDS) * 1000 - now;
          if (wait > 0) return { result: { ok: false, waitSeconds: Math.ceil(wait / 1000) } };
        }
        const otp = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
        return {
          result: { ok: true, otp },
          change: {
            put: {
              code_hash: hash(phone, otp),
              expires_at: now + s.ttlSeconds * 1000,
              sent_at: now,
              requester,
            },
          },
        };
      });
    },

    /** Forgets a code that could not be delivered, so that the citizen may ask again at once. */
    withdraw(phone: string): Promise<void> {
      return storage.otpRemove(phone);
    },

    /** Whether `address` asked for the number's current live code. */
    async requestedBy(phone: string, address: string): Promise<boolean> {
      const row = await storage.otpRow(phone);
      return row !== undefined && row.code_hash !== null && row.requester === address;
    },

    /** Checks a code tried from `address`; a right code is used up. */
    check(phone: string, otp: string, address: string): Promise<CheckResult> {
      return storage.otpUpdate<CheckResult>(phone, (row) => {
        if (!row) return { result: 'expired' };
        const own = row.requester === address;
        const tries = own ? row.tries : row.other_tries;
        if (tries >= s.maxTries) return { result: 'locked' };
        if (row.code_hash === null) return { result: 'expired' };
        if (s.now() >= row.expires_at) return { result: 'expired' };
        const given = Buffer.from(hash(phone, otp), 'hex');
        const stored = Buffer.from(row.code_hash, 'hex');
        if (given.length === stored.length && crypto.timingSafeEqual(given, stored)) {
          return { result: 'ok', change: { voidCode: true } };
        }
        const after = tries + 1;
        const counts = own ? { tries: after } : { other_tries: after };
        // A last wrong try closes the code to its side only: the asker's to the asker, others'
        // to others. Whoever asked for a citizen's code and burns its tries never voids it for
        // the citizen, who received it on another network.
        if (after >= s.maxTries) return { result: 'lastWrong', change: counts };
        return { result: 'wrong', change: counts };
      });
    },
  };
}
