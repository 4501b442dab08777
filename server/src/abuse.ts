import net from 'node:net';
import type { AbuseLimits } from './config';
import type { AuthEvents, EventCap, EventCount, EventScope } from './authEvents';
import { HttpError } from './errors';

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

/**
 * How many times a number's per-network code caps its total over all networks is. Three: a
 * stranger needs three networks' worth of codes within the window to hold a citizen back, and
 * the most one number can be sent stays within a few times what one network may ask for.
 */
export const NUMBER_TOTAL_FACTOR = 3;

/**
 * The key of the client a request comes from. Behind a trusted proxy the address is the one it
 * forwards, which is only text: a bracketed IPv6 address or one with a port is keyed as the
 * address itself, and a value that is no address at all as the proxy's own (`peer`), so that
 * made-up values never get counters of their own.
 */
export function clientKey(ip: string, peer: string | undefined): string {
  let address = ip.trim();
  const bracketed = /^\[([^\]]*)\](?::\d+)?$/.exec(address);
  if (bracketed) address = bracketed[1];
  const withPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(address);
  if (withPort) address = withPort[1];
  // A zone (fe80::1%eth0) names the proxy's own interface, not the client.
  address = address.replace(/%[^%]*$/, '');
  if (net.isIP(address) === 0) return addressKey(peer ?? ip);
  return addressKey(address.toLowerCase());
}

/** A refusal: the detail the client is shown, and the seconds until it may try again. */
export type Refusal = { detail: string; retryAfterSeconds: number };

/** What a sign-in is answered while the event store cannot be reached. */
export const COUNTERS_UNAVAILABLE =
  'Sign-in is not available right now, please try again in a minute';

const waitText = (ms: number) => {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
};

/** The wait until a full window has room again. */
const waitFor = (count: EventCount, windowMs: number, t: number) =>
  // The oldest counted event leaves the window first; a full window of older events can only
  // shrink, so waiting for the first one is an honest lower bound.
  Math.max(1000, (count.first ?? t) + windowMs - t);

const refuse = (detail: string, waitMs: number): Refusal => ({
  detail,
  retryAfterSeconds: Math.ceil(waitMs / 1000),
});

/** One limit: the events it counts, its cap and window, and what a client over it is told. */
type Limit = {
  scope: Omit<EventScope, 'sinceMs'>;
  cap: number;
  windowMs: number;
  detail: (wait: number) => string;
};

export type AbuseGuardOptions = {
  /** Told of every failure of the event store; the client meanwhile gets a 503. */
  onStoreError?: (error: unknown) => void;
};

/**
 * Counts sign-in events (codes sent, wrong codes entered) per number, per client address and in
 * all, in fixed windows, so that codes cannot be guessed across numbers nor SMS pumped. Events
 * are kept for a day, then dropped. While the store fails, sign-ins are refused with a 503 rather
 * than let through uncounted: codes cost money and guessing must stay bounded.
 */
export function abuseGuard(
  events: AuthEvents,
  limits: AbuseLimits,
  now: () => number,
  options: AbuseGuardOptions = {},
) {
  let lastPrune = 0;

  /** Runs one store call; a failure is reported and answered as a 503. */
  async function guarded<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (e) {
      options.onStoreError?.(e);
      throw new HttpError(503, COUNTERS_UNAVAILABLE, { 'Retry-After': '60' });
    }
  }

  const pruneNow = async (t: number) => {
    if (t - lastPrune <= 10 * MINUTE) return;
    lastPrune = t;
    await events.prune(t - DAY);
  };

  const capsAt = (list: Limit[], t: number): EventCap[] =>
    list.map((l) => ({ ...l.scope, sinceMs: t - l.windowMs, cap: l.cap }));

  // A number's codes are capped per network that asks for them, so that nobody on another
  // network can use up a citizen's own codes; the number's total over all networks has a cap
  // NUMBER_TOTAL_FACTOR times higher, which bounds what many networks together can send to it.
  const sendingLimits = (phone: string, address: string): Limit[] => {
    const toNumber = (wait: number) =>
      `Too many OTPs were sent to this number, please try again in ${waitText(wait)}`;
    const total = (cap: number) => cap * NUMBER_TOTAL_FACTOR;
    return [
      {
        scope: { kind: 'sms' },
        cap: limits.smsPerMinute,
        windowMs: MINUTE,
        detail: () => 'Too many OTP requests right now, please try again in a minute',
      },
      {
        scope: { kind: 'sms', phone, address },
        cap: limits.codesPerNumberHour,
        windowMs: HOUR,
        detail: toNumber,
      },
      {
        scope: { kind: 'sms', phone, address },
        cap: limits.codesPerNumberDay,
        windowMs: DAY,
        detail: toNumber,
      },
      {
        scope: { kind: 'sms', phone },
        cap: total(limits.codesPerNumberHour),
        windowMs: HOUR,
        detail: toNumber,
      },
      {
        scope: { kind: 'sms', phone },
        cap: total(limits.codesPerNumberDay),
        windowMs: DAY,
        detail: toNumber,
      },
      {
        scope: { kind: 'sms', address },
        cap: limits.codesPerAddressHour,
        windowMs: HOUR,
        detail: (wait) =>
          `Too many OTP requests from this network, please try again in ${waitText(wait)}`,
      },
    ];
  };

  const checkingLimits = (phone: string, address: string, requestedByAddress: boolean): Limit[] => [
    {
      scope: { kind: 'fail', address },
      cap: limits.failuresPerAddressHour,
      windowMs: HOUR,
      detail: (wait) =>
        `Too many wrong OTPs from this network, please try again in ${waitText(wait)}`,
    },
    // The number's own cap does not hold back the address that asked for the number's current
    // code, so that wrong tries by others never lock the holder out.
    ...(requestedByAddress
      ? []
      : [
          {
            scope: { kind: 'fail', phone },
            cap: limits.failuresPerNumberHour,
            windowMs: HOUR,
            detail: (wait: number) =>
              `Too many wrong OTPs for this number, please ask for a new OTP or try again in ${waitText(wait)}`,
          } satisfies Limit,
        ]),
  ];

  return {
    /**
     * Counts a code about to be sent, or tells why it may not be. The count is taken at once,
     * before the sending waits on the gateway, so that requests arriving together cannot all
     * pass the same check; `cancel` takes it back when no code went out after all (it never
     * fails: a count it could not take back only ages out).
     */
    async reserveSending(
      phone: string,
      address: string,
    ): Promise<Refusal | { cancel(): Promise<void> }> {
      const t = now();
      const list = sendingLimits(phone, address);
      const reservation = await guarded(async () => {
        await pruneNow(t);
        return events.reserve({ kind: 'sms', phone, address, at: t }, capsAt(list, t));
      });
      if ('full' in reservation) {
        const limit = list[reservation.full];
        const wait = waitFor(reservation.count, limit.windowMs, t);
        return refuse(limit.detail(wait), wait);
      }
      return {
        cancel: () =>
          events.remove(reservation.id).catch((e: unknown) => options.onStoreError?.(e)),
      };
    },

    /** Why `address` may not try a code for `phone` now, or undefined. */
    async beforeChecking(
      phone: string,
      address: string,
      requestedByAddress: boolean,
    ): Promise<Refusal | undefined> {
      const t = now();
      const list = checkingLimits(phone, address, requestedByAddress).filter((l) => l.cap > 0);
      if (list.length === 0) return undefined;
      const counts = await guarded(() => events.count(capsAt(list, t)));
      for (const [i, limit] of list.entries()) {
        if (counts[i].n < limit.cap) continue;
        const wait = waitFor(counts[i], limit.windowMs, t);
        return refuse(limit.detail(wait), wait);
      }
      return undefined;
    },

    async failed(phone: string, address: string): Promise<void> {
      const t = now();
      await guarded(async () => {
        await pruneNow(t);
        await events.record({ kind: 'fail', phone, address, at: t });
      });
    },
  };
}

export type AbuseGuard = ReturnType<typeof abuseGuard>;
