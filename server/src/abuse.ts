import net from 'node:net';
import type { AbuseLimits } from './config';
import type { Db } from './db';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The key a client is counted under: its IPv4 address, or the /64 network of an IPv6 address
 * (one subscriber usually holds a whole /64, so single addresses would cost an attacker nothing).
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (net.isIPv6(ip)) {
    const [head, tail = ''] = ip.split('::');
    const left = head === '' ? [] : head.split(':');
    const right = ip.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
    const groups = ip.includes('::')
      ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
      : left;
    return `${groups
      .slice(0, 4)
      .map((g) => parseInt(g, 16).toString(16))
      .join(':')}::/64`;
  }
  return ip;
}

/** A refusal: the detail the client is shown, and the seconds until it may try again. */
export type Refusal = { detail: string; retryAfterSeconds: number };

type Kind = 'sms' | 'fail';

const waitText = (ms: number) => {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
};

/**
 * Counts sign-in events (codes sent, wrong codes entered) per number, per client address and in
 * all, in fixed windows, so that codes cannot be guessed across numbers nor SMS pumped. Events
 * are kept in the database (they survive a restart) for a day, then dropped.
 */
export function abuseGuard(db: Db, limits: AbuseLimits, now: () => number) {
  const insert = db.prepare(
    'INSERT INTO auth_events (kind, phone, address, at) VALUES (?, ?, ?, ?)',
  );
  const byPhone = db.prepare(
    'SELECT COUNT(*) AS n, MIN(at) AS first FROM auth_events WHERE kind = ? AND phone = ? AND at > ?',
  );
  const byAddress = db.prepare(
    'SELECT COUNT(*) AS n, MIN(at) AS first FROM auth_events WHERE kind = ? AND address = ? AND at > ?',
  );
  const inAll = db.prepare(
    'SELECT COUNT(*) AS n, MIN(at) AS first FROM auth_events WHERE kind = ? AND at > ?',
  );
  const prune = db.prepare('DELETE FROM auth_events WHERE at <= ?');
  const unrecord = db.prepare('DELETE FROM auth_events WHERE rowid = ?');
  let lastPrune = 0;

  type Count = { n: number; first: number | null };
  /** The wait until the window has room again, or undefined while it has room now. */
  const full = (count: Count, cap: number, windowMs: number, t: number): number | undefined => {
    if (cap <= 0 || count.n < cap) return undefined;
    // The oldest counted event leaves the window first; a full window of older events can only
    // shrink, so waiting for the first one is an honest lower bound.
    return Math.max(1000, (count.first ?? t) + windowMs - t);
  };
  const refuse = (detail: string, waitMs: number): Refusal => ({
    detail,
    retryAfterSeconds: Math.ceil(waitMs / 1000),
  });

  const record = (kind: Kind, phone: string, address: string): number | bigint => {
    const t = now();
    const { lastInsertRowid } = insert.run(kind, phone, address, t);
    if (t - lastPrune > 10 * MINUTE) {
      lastPrune = t;
      prune.run(t - DAY);
    }
    return lastInsertRowid;
  };

  /** Why no code may be sent now to `phone` at the request of `address`, or undefined. */
  function sendingRefusal(phone: string, address: string): Refusal | undefined {
    const t = now();
    let wait = full(inAll.get('sms', t - MINUTE) as Count, limits.smsPerMinute, MINUTE, t);
    if (wait !== undefined) {
      return refuse('Too many OTP requests right now, please try again in a minute', wait);
    }
    for (const [cap, windowMs] of [
      [limits.codesPerNumberHour, HOUR],
      [limits.codesPerNumberDay, DAY],
    ] as const) {
      wait = full(byPhone.get('sms', phone, t - windowMs) as Count, cap, windowMs, t);
      if (wait !== undefined) {
        return refuse(
          `Too many OTPs were sent to this number, please try again in ${waitText(wait)}`,
          wait,
        );
      }
    }
    wait = full(
      byAddress.get('sms', address, t - HOUR) as Count,
      limits.codesPerAddressHour,
      HOUR,
      t,
    );
    if (wait !== undefined) {
      return refuse(
        `Too many OTP requests from this network, please try again in ${waitText(wait)}`,
        wait,
      );
    }
    return undefined;
  }

  return {
    /**
     * Counts a code about to be sent, or tells why it may not be. The count is taken at once,
     * before the sending waits on the gateway, so that requests arriving together cannot all
     * pass the same check; `cancel` takes it back when no code went out after all.
     */
    reserveSending(phone: string, address: string): Refusal | { cancel(): void } {
      const refusal = sendingRefusal(phone, address);
      if (refusal) return refusal;
      const rowid = record('sms', phone, address);
      return { cancel: () => void unrecord.run(rowid) };
    },

    /**
     * Why `address` may not try a code for `phone` now, or undefined. The number's own cap does
     * not hold back the address that asked for the number's current code, so that wrong tries
     * by others never lock the holder out.
     */
    beforeChecking(
      phone: string,
      address: string,
      requestedByAddress: boolean,
    ): Refusal | undefined {
      const t = now();
      let wait = full(
        byAddress.get('fail', address, t - HOUR) as Count,
        limits.failuresPerAddressHour,
        HOUR,
        t,
      );
      if (wait !== undefined) {
        return refuse(
          `Too many wrong OTPs from this network, please try again in ${waitText(wait)}`,
          wait,
        );
      }
      if (!requestedByAddress) {
        wait = full(
          byPhone.get('fail', phone, t - HOUR) as Count,
          limits.failuresPerNumberHour,
          HOUR,
          t,
        );
        if (wait !== undefined) {
          return refuse(
            `Too many wrong OTPs for this number, please ask for a new OTP or try again in ${waitText(wait)}`,
            wait,
          );
        }
      }
      return undefined;
    },
    failed(phone: string, address: string) {
      record('fail', phone, address);
    },
  };
}

export type AbuseGuard = ReturnType<typeof abuseGuard>;
