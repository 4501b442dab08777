import { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { SosAnswer, SosState } from '@/services/api';
import type { Position } from '@/services/location';
import {
  CLOSED_STATES,
  closeSos,
  displayLanguage,
  raiseSos,
  resendPosition,
  sosPosition,
  sosState,
  type SosFailure,
} from '@/services/sos';
import { metresBetween, requestKey } from '@/utils/sos';

/** Seconds from the press to the sending, during which Cancel sends nothing. */
export const COUNTDOWN_SECONDS = 5;
/** How often the status view asks whether the police have acknowledged. */
export const POLL_MS = 10_000;
/** How often the position is looked up again while the alert is open. */
export const POSITION_EVERY_MS = 60_000;
/** A new position is sent only when the citizen moved further than this. */
export const MOVED_METRES = 50;

/** The alert the status view shows; the count of contacts told is known only to its sender. */
export type SentAlert = Omit<SosAnswer, 'contacts_told'> & { contacts_told: number | null };

export type SosPhase =
  | { kind: 'idle' }
  | { kind: 'countdown'; left: number }
  | { kind: 'locating' }
  | { kind: 'sending' }
  | {
      kind: 'sent';
      alert: SentAlert;
      state: SosState | null;
      /** The permission was refused: the police will call. */
      noPosition: boolean;
      closing: boolean;
      /** Why "I am safe" did not reach the server: the alert is still open there. */
      closeFailed: SosFailure | null;
      /** Why the last look at the alert's state failed; null once one succeeds. */
      checkFailed: SosFailure | null;
      /** Why the last new position was not taken; it is sent again on the next round. */
      positionFailed: SosFailure | null;
    }
  | { kind: 'failed'; failure: SosFailure; position: Position | null; at: number };

/** A closed alert stays closed: an answer about it from before it closed changes nothing. */
function latest(known: SosState | null, answer: SosState): SosState {
  return known && CLOSED_STATES.includes(known.status) && !CLOSED_STATES.includes(answer.status)
    ? known
    : answer;
}

/**
 * The SOS flow: countdown, position, sending, then the status view's polling and positions for
 * as long as `shown` (the dialog is open). Every timer ends with the component.
 */
export function useSos(shown: boolean, announce: (left: number) => string) {
  const [phase, setPhase] = useState<SosPhase>({ kind: 'idle' });
  const mounted = useRef(true);
  const lastSent = useRef<Position | null>(null);
  const announceRef = useRef(announce);
  useEffect(() => {
    announceRef.current = announce;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const set = useCallback((next: SosPhase) => {
    if (mounted.current) setPhase(next);
  }, []);

  const send = useCallback(async () => {
    set({ kind: 'locating' });
    const [found, language] = await Promise.all([sosPosition(), displayLanguage()]);
    const position = found.kind === 'known' ? found.position : null;
    set({ kind: 'sending' });
    // One key for this press: a repeat after a lost answer joins the alert it made.
    const outcome = await raiseSos(position, language, requestKey());
    if (!outcome.ok) {
      set({ kind: 'failed', failure: outcome.failure, position, at: Date.now() });
      return;
    }
    lastSent.current = position;
    set({
      kind: 'sent',
      alert: outcome.answer,
      state: null,
      noPosition: found.kind === 'refused',
      closing: false,
      closeFailed: null,
      checkFailed: null,
      positionFailed: null,
    });
  }, [set]);

  // The countdown, announced each second; at zero the SOS goes.
  const counting = phase.kind === 'countdown' ? phase.left : null;
  useEffect(() => {
    if (counting === null) return;
    AccessibilityInfo.announceForAccessibility(announceRef.current(counting));
    const timer = setTimeout(() => {
      if (counting > 1) set({ kind: 'countdown', left: counting - 1 });
      else void send();
    }, 1000);
    return () => clearTimeout(timer);
  }, [counting, send, set]);

  // While the alert is open and the view shown: its state every 10 s, the position every 60 s.
  // Each round starts when the one before has ended, so a slow server never has two at once.
  const alertId = phase.kind === 'sent' ? phase.alert.id : null;
  const open =
    phase.kind === 'sent' && !CLOSED_STATES.includes(phase.state?.status ?? phase.alert.status);
  useEffect(() => {
    if (alertId === null || !open || !shown) return;
    let stopped = false;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const every = (ms: number, round: () => Promise<void>) => {
      const next = () => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          void round().then(() => {
            if (!stopped) next();
          });
        }, ms);
        timers.add(timer);
      };
      next();
    };
    const update = (change: (p: Extract<SosPhase, { kind: 'sent' }>) => Partial<typeof p>) => {
      if (stopped || !mounted.current) return;
      setPhase((p) => (p.kind === 'sent' && p.alert.id === alertId ? { ...p, ...change(p) } : p));
    };
    every(POLL_MS, async () => {
      const outcome = await sosState(alertId);
      update((p) =>
        outcome.ok
          ? { state: latest(p.state, outcome.state), checkFailed: null }
          : { checkFailed: outcome.failure },
      );
    });
    every(POSITION_EVERY_MS, async () => {
      const found = await sosPosition();
      if (found.kind !== 'known') return;
      const last = lastSent.current;
      if (last && metresBetween(last, found.position) <= MOVED_METRES) return;
      const outcome = await resendPosition(alertId, found.position);
      // Not taken: the last position sent stays the one to measure from, so the next round
      // sends the position of then.
      if (outcome.ok) lastSent.current = found.position;
      update((p) =>
        outcome.ok
          ? { state: latest(p.state, outcome.state), positionFailed: null }
          : { positionFailed: outcome.failure },
      );
    });
    return () => {
      stopped = true;
      timers.forEach(clearTimeout);
    };
  }, [alertId, open, shown]);

  const phaseNow = useRef(phase);
  useEffect(() => {
    phaseNow.current = phase;
  });

  /**
   * The status view of an alert raised before (a notification about it was tapped), read from
   * the server; false when it cannot be read. An SOS being raised now is left as it is.
   */
  const follow = useCallback(
    async (id: number): Promise<boolean> => {
      const now = phaseNow.current;
      if (now.kind === 'countdown' || now.kind === 'locating' || now.kind === 'sending')
        return true;
      if (now.kind === 'sent' && now.alert.id === id) return true;
      const outcome = await sosState(id);
      if (!outcome.ok) return false;
      const { state } = outcome;
      const { id: alertId, status, created_on } = state;
      set({
        kind: 'sent',
        alert: { id: alertId, status, created_on, contacts_told: null },
        state,
        noPosition: false,
        closing: false,
        closeFailed: null,
        checkFailed: null,
        positionFailed: null,
      });
      return true;
    },
    [set],
  );

  const start = useCallback(() => set({ kind: 'countdown', left: COUNTDOWN_SECONDS }), [set]);
  const cancel = useCallback(() => {
    setPhase((p) => (p.kind === 'countdown' ? { kind: 'idle' } : p));
  }, []);
  const reset = useCallback(() => set({ kind: 'idle' }), [set]);
  const safe = useCallback(async () => {
    if (phase.kind !== 'sent') return;
    const id = phase.alert.id;
    setPhase((p) => (p.kind === 'sent' ? { ...p, closing: true, closeFailed: null } : p));
    const outcome = await closeSos(id);
    if (!mounted.current) return;
    setPhase((p) =>
      p.kind === 'sent' && p.alert.id === id
        ? outcome.ok
          ? { ...p, closing: false, state: latest(p.state, outcome.state) }
          : { ...p, closing: false, closeFailed: outcome.failure }
        : p,
    );
  }, [phase]);

  return { phase, start, cancel, reset, safe, follow };
}
