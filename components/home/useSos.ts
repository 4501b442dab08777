import { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { SosAnswer, SosState } from '@/services/api';
import type { Position } from '@/services/location';
import {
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

const CLOSED_STATES = ['resolved', 'cancelled'];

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
      /** "I am safe" did not reach the server: the alert is still open there. */
      closeFailed: boolean;
    }
  | { kind: 'failed'; failure: SosFailure; position: Position | null; at: number };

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
      closeFailed: false,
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
  const alertId = phase.kind === 'sent' ? phase.alert.id : null;
  const open =
    phase.kind === 'sent' && !CLOSED_STATES.includes(phase.state?.status ?? phase.alert.status);
  useEffect(() => {
    if (alertId === null || !open || !shown) return;
    const poll = setInterval(() => {
      void sosState(alertId).then((state) => {
        if (!state || !mounted.current) return;
        setPhase((p) => (p.kind === 'sent' && p.alert.id === alertId ? { ...p, state } : p));
      });
    }, POLL_MS);
    const follow = setInterval(() => {
      void sosPosition().then(async (found) => {
        if (found.kind !== 'known') return;
        const last = lastSent.current;
        if (last && metresBetween(last, found.position) <= MOVED_METRES) return;
        if (await resendPosition(alertId, found.position)) lastSent.current = found.position;
      });
    }, POSITION_EVERY_MS);
    return () => {
      clearInterval(poll);
      clearInterval(follow);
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
      const state = await sosState(id);
      if (!state) return false;
      const { id: alertId, status, created_on } = state;
      set({
        kind: 'sent',
        alert: { id: alertId, status, created_on, contacts_told: null },
        state,
        noPosition: false,
        closing: false,
        closeFailed: false,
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
    setPhase((p) => (p.kind === 'sent' ? { ...p, closing: true, closeFailed: false } : p));
    const state = await closeSos(id);
    if (!mounted.current) return;
    setPhase((p) =>
      p.kind === 'sent' && p.alert.id === id
        ? { ...p, closing: false, closeFailed: state === null, state: state ?? p.state }
        : p,
    );
  }, [phase]);

  return { phase, start, cancel, reset, safe, follow };
}
