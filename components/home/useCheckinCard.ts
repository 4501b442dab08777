/**
 * Home's daily check-in card: today's state read on every focus of home, the "I am well" tap,
 * and the one-time suggestion for a citizen who lives alone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useFocusLoad, useIsMounted } from '@/hooks/useFocusLoad';
import type { CheckinState } from '@/services/api';
import {
  checkIn,
  closeSuggestion,
  readCheckin,
  suggestionClosed,
  type CheckinFailure,
} from '@/services/checkin';
import { pushRoute } from '@/services/navigation';
import { readJson } from '@/services/store';
import { cardKind, dueAt, suggestsCheckin, type CardKind } from '@/utils/checkin';
import { clockTime } from '@/utils/sos';

type Read = {
  state: CheckinState | null;
  suggest: boolean;
};

/** One reading on focus: the server's state, and whether home suggests the check-in. */
async function readForHome(): Promise<Read> {
  const [outcome, closed, record] = await Promise.all([
    readCheckin(),
    suggestionClosed(),
    readJson('user_data', 'Reading the record for the check-in suggestion failed:').catch(
      () => null,
    ),
  ]);
  const state = outcome.ok ? outcome.state : null;
  return { state, suggest: suggestsCheckin(record, state, closed) };
}

export type CheckinCardModel = {
  kind: CardKind;
  /** The local time of today's check-in, "HH:MM", once done. */
  doneAt: string;
  sending: boolean;
  /** Why the last "I am well" did not go through; null when nothing failed. */
  failure: CheckinFailure | null;
  suggest: boolean;
  iAmWell: () => void;
  acceptSuggestion: () => void;
  dismissSuggestion: () => void;
};

export function useCheckinCard(): CheckinCardModel {
  const [state, setState] = useState<CheckinState | null>(null);
  const [suggest, setSuggest] = useState(false);
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<CheckinFailure | null>(null);
  // The moment of the tap that recorded today's check-in, for an answer that does not say it.
  const [tappedAt, setTappedAt] = useState<string>('');
  // The phone's time the card was last decided at.
  const [now, setNow] = useState(() => new Date());
  const inFlight = useRef(false);
  const isMounted = useIsMounted();

  useFocusLoad(readForHome, (read) => {
    setNow(new Date());
    // A failed reading keeps what is shown: a card that was there stays, with its button.
    if (read.state) {
      setState(read.state);
      if (read.state.today !== 'done') setTappedAt('');
    }
    setSuggest(read.suggest);
  });

  // A check-in that falls due while home is in view shows its card at its time.
  const due = dueAt(state, now)?.getTime();
  useEffect(() => {
    if (due === undefined) return;
    const timer = setTimeout(() => setNow(new Date()), Math.max(0, due - Date.now()) + 500);
    return () => clearTimeout(timer);
  }, [due]);

  const iAmWell = useCallback(() => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    setFailure(null);
    const at = clockTime(new Date().toISOString());
    void checkIn().then((outcome) => {
      inFlight.current = false;
      if (!isMounted()) return;
      setSending(false);
      if (outcome.ok) {
        setState(outcome.state);
        setTappedAt(at);
        setNow(new Date());
      } else setFailure(outcome.failure);
    });
  }, [isMounted]);

  const close = useCallback(() => {
    setSuggest(false);
    void closeSuggestion();
  }, []);

  const acceptSuggestion = useCallback(() => {
    close();
    pushRoute('/tabs/home/profile');
  }, [close]);

  const kind = cardKind(state, now);
  return {
    kind,
    doneAt: kind === 'thanks' ? clockTime(state?.done_at) || tappedAt : '',
    sending,
    failure: kind === 'ask' ? failure : null,
    suggest,
    iAmWell,
    acceptSuggestion,
    dismissSuggestion: close,
  };
}
