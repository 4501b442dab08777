import crypto from 'node:crypto';
import type { Db } from './db';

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

type OtpRow = { phone: string; code_hash: string | null; expires_at: number; tries: number; sent_at: number };

export type IssueResult = { ok: true; otp: string } | { ok: false; waitSeconds: number };
export type CheckResult = 'ok' | 'wrong' | 'expired' | 'locked';

export function otpStore(db: Db, s: OtpSettings) {
  const hash = (phone: string, otp: string) =>
    crypto.createHmac('sha256', s.key).update(`${phone}:${otp}`).digest('hex');
  const get = db.prepare('SELECT * FROM otp_codes WHERE phone = ?');
  const put = db.prepare(
    `INSERT INTO otp_codes (phone, code_hash, expires_at, tries, sent_at) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, tries = 0, sent_at = excluded.sent_at`,
  );
  const remove = db.prepare('DELETE FROM otp_codes WHERE phone = ?');
  /** Voids the code (the row and its send time stay) and records the tries made on it. */
  const voidCode = db.prepare('UPDATE otp_codes SET code_hash = NULL, tries = ? WHERE phone = ?');
  const setTries = db.prepare('UPDATE otp_codes SET tries = ? WHERE phone = ?');

  return {
    /** A fresh code replaces any earlier one, but only once the resend wait has passed. */
    issue(phone: string): IssueResult {
      const now = s.now();
      const row = get.get(phone) as OtpRow | undefined;
      if (row) {
        const wait = row.sent_at + Math.max(0, s.resendSeconds - RESEND_GRACE_SECONDS) * 1000 - now;
        if (wait > 0) return { ok: false, waitSeconds: Math.ceil(wait / 1000) };
      }
      const otp = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      put.run(phone, hash(phone, otp), now + s.ttlSeconds * 1000, now);
      return { ok: true, otp };
    },

    /** Forgets a code that could not be delivered, so that the citizen may ask again at once. */
    withdraw(phone: string) {
      remove.run(phone);
    },

    /** Checks a code; a right code is used up, and the fifth wrong try voids it. */
    check(phone: string, otp: string): CheckResult {
      return db.transaction((): CheckResult => {
        const row = get.get(phone) as OtpRow | undefined;
        if (!row) return 'expired';
        if (row.tries >= s.maxTries) return 'locked';
        if (row.code_hash === null) return 'expired';
        if (s.now() >= row.expires_at) return 'expired';
        const given = Buffer.from(hash(phone, otp), 'hex');
        const stored = Buffer.from(row.code_hash, 'hex');
        if (given.length === stored.length && crypto.timingSafeEqual(given, stored)) {
          // The row stays (without its hash) so that the resend wait still counts from the send.
          voidCode.run(row.tries, phone);
          return 'ok';
        }
        const tries = row.tries + 1;
        if (tries >= s.maxTries) {
          voidCode.run(tries, phone);
          return 'locked';
        }
        setTries.run(tries, phone);
        return 'wrong';
      })();
    },
  };
}
