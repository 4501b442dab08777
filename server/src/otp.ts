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

type OtpRow = {
  phone: string;
  code_hash: string | null;
  expires_at: number;
  tries: number;
  sent_at: number;
  requester: string;
  other_tries: number;
};

export type IssueResult = { ok: true; otp: string } | { ok: false; waitSeconds: number };
/**
 * `wrong` and `lastWrong` are wrong guesses (`lastWrong` used up the tries); `locked` means no
 * tries were left, `expired` that there is no live code.
 */
export type CheckResult = 'ok' | 'wrong' | 'lastWrong' | 'expired' | 'locked';

/**
 * Codes and their tries. A code has `maxTries` wrong tries for the address that asked for it and,
 * counted apart, as many for all other addresses together (the citizen's phone may change network
 * between asking and answering). Others running out of tries closes the code to others only, so
 * that someone who burns a victim's tries does not lock the victim out; a fresh code starts both
 * counts anew.
 */
export function otpStore(db: Db, s: OtpSettings) {
  const hash = (phone: string, otp: string) =>
    crypto.createHmac('sha256', s.key).update(`${phone}:${otp}`).digest('hex');
  const get = db.prepare('SELECT * FROM otp_codes WHERE phone = ?');
  const put = db.prepare(
    `INSERT INTO otp_codes (phone, code_hash, expires_at, tries, sent_at, requester, other_tries)
     VALUES (?, ?, ?, 0, ?, ?, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       tries = 0, sent_at = excluded.sent_at, requester = excluded.requester, other_tries = 0`,
  );
  const remove = db.prepare('DELETE FROM otp_codes WHERE phone = ?');
  /** Voids the code; the row and its send time stay, so that the resend wait still counts. */
  const voidCode = db.prepare('UPDATE otp_codes SET code_hash = NULL WHERE phone = ?');
  const setTries = db.prepare('UPDATE otp_codes SET tries = ?, other_tries = ? WHERE phone = ?');

  return {
    /** A fresh code replaces any earlier one, but only once the resend wait has passed. */
    issue(phone: string, requester: string): IssueResult {
      const now = s.now();
      const row = get.get(phone) as OtpRow | undefined;
      if (row) {
        const wait = row.sent_at + Math.max(0, s.resendSeconds - RESEND_GRACE_SECONDS) * 1000 - now;
        if (wait > 0) return { ok: false, waitSeconds: Math.ceil(wait / 1000) };
      }
      const otp = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      put.run(phone, hash(phone, otp), now + s.ttlSeconds * 1000, now, requester);
      return { ok: true, otp };
    },

    /** Forgets a code that could not be delivered, so that the citizen may ask again at once. */
    withdraw(phone: string) {
      remove.run(phone);
    },

    /** Whether `address` asked for the number's current live code. */
    requestedBy(phone: string, address: string): boolean {
      const row = get.get(phone) as OtpRow | undefined;
      return row !== undefined && row.code_hash !== null && row.requester === address;
    },

    /** Checks a code tried from `address`; a right code is used up. */
    check(phone: string, otp: string, address: string): CheckResult {
      return db.transaction((): CheckResult => {
        const row = get.get(phone) as OtpRow | undefined;
        if (!row) return 'expired';
        const own = row.requester === address;
        const tries = own ? row.tries : row.other_tries;
        if (tries >= s.maxTries) return 'locked';
        if (row.code_hash === null) return 'expired';
        if (s.now() >= row.expires_at) return 'expired';
        const given = Buffer.from(hash(phone, otp), 'hex');
        const stored = Buffer.from(row.code_hash, 'hex');
        if (given.length === stored.length && crypto.timingSafeEqual(given, stored)) {
          voidCode.run(phone);
          return 'ok';
        }
        const after = tries + 1;
        setTries.run(own ? after : row.tries, own ? row.other_tries : after, phone);
        // The asker's last try voids the code for everyone; others' last try closes it to others.
        if (after >= s.maxTries) {
          if (own) voidCode.run(phone);
          return 'lastWrong';
        }
        return 'wrong';
      })();
    },
  };
}
