/**
 * Where sign-in events (codes sent, wrong codes entered) are counted. Every server instance that
 * shares one store counts together; the abuse guard states the limits over it.
 */
export type EventKind = 'sms' | 'fail';

export type AuthEvent = { kind: EventKind; phone: string; address: string; at: number };

/**
 * Events of one kind since a moment: for one number, for one address, for one number from one
 * address (both), or (neither) in all.
 */
export type EventScope = { kind: EventKind; phone?: string; address?: string; sinceMs: number };

/** How many events a scope holds, and the time of the oldest of them (null when none). */
export type EventCount = { n: number; first: number | null };

/** A scope that may hold fewer than `cap` events (a cap of 0 or less never fills). */
export type EventCap = EventScope & { cap: number };

export type Reservation = { id: string } | { full: number; count: EventCount };

export interface AuthEvents {
  /** Counts each scope, in the order given. */
  count(scopes: EventScope[]): Promise<EventCount[]>;
  /**
   * When no cap is full, records the event and gives its id; otherwise records nothing and gives
   * the index of the first full cap with its count. Check and record are one step for every
   * instance sharing the store, so requests arriving together cannot all pass the same check.
   */
  reserve(event: AuthEvent, caps: EventCap[]): Promise<Reservation>;
  /** Records an event with no check; gives its id. */
  record(event: AuthEvent): Promise<string>;
  /** Takes back one recorded event (a reservation that sent nothing after all). */
  remove(id: string): Promise<void>;
  /** Drops events from before a moment; they can no longer fall in any window. */
  prune(beforeMs: number): Promise<void>;
  close?(): Promise<void>;
}
