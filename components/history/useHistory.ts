import { useCallback, useEffect, useRef, useState } from 'react';

import { useFocusLoad, useIsMounted } from '@/hooks/useFocusLoad';
import { useNewestRun } from '@/hooks/useNewestRun';
import { retrieveUser } from '@/services/api';
import { loadData } from '@/services/load';
import { logError } from '@/services/log';
import type { Id, StoredUser, Ticket } from '@/utils/records';
import { readItem, readJson, writeJson } from '@/services/store';
import { listedTicketId, nextExpanded, ticketsFromAnswer } from '@/utils/tickets';

export const USER_DATA_ERROR_PREFIX = 'Error fetching user data:';
export const TICKETS_ERROR_PREFIX = 'Error fetching tickets:';
export const TICKETS_SAVE_ERROR_PREFIX = 'Error saving tickets:';

/** What a focus read from the device store: the values as last read. */
export type SessionRead = { user: StoredUser | null; token: string | null };

/**
 * Reads the stored record and the access token. A stored record replaces the one read before;
 * the token is what is stored now. A failing read is logged and leaves the rest as it was.
 */
export async function getUserData(last: SessionRead): Promise<SessionRead> {
  const read = { ...last };
  try {
    const user = await readJson('user_data', USER_DATA_ERROR_PREFIX);
    if (user) read.user = user;
    read.token = await readItem('access_token');
  } catch (error) {
    logError(USER_DATA_ERROR_PREFIX, error);
  }
  return read;
}

function hasId(user: StoredUser | null): user is StoredUser & { id: Id } {
  return user !== null && user.id !== undefined && user.id !== null && user.id !== '';
}

/**
 * Fetches the citizen's record under the retry-once rule and gives its tickets; any failure
 * gives none. The first attempt carries the token read on focus, a repeat the refreshed one.
 * A list that came is kept under `allTickets`, an empty answer leaves that key alone.
 */
export async function fetchTickets(id: Id, token: string): Promise<Ticket[]> {
  const getTickets = (isFirstAttempt: boolean) =>
    retrieveUser(id, isFirstAttempt ? { accessToken: token } : {});
  const result = await loadData(getTickets, {
    onUnauthorized: (error) => logError(TICKETS_ERROR_PREFIX, error),
  });
  if (result.outcome === 'failed') logError(TICKETS_ERROR_PREFIX, result.error);
  if (result.outcome !== 'data') return [];

  const { tickets, store } = ticketsFromAnswer(result.data);
  if (store) {
    try {
      await writeJson('allTickets', tickets);
    } catch (error) {
      // The list is still shown; only the phone's copy of it is older.
      logError(TICKETS_SAVE_ERROR_PREFIX, error);
    }
  }
  return tickets;
}

type Loaded = { isNewest: () => boolean; tickets: Ticket[] | null };

/** A ticket to open, as a tapped notification names it; `tap` tells one tap from the next. */
export type OpenTicket = { id?: string; tap?: string };

/**
 * The ticket history: read the session and fetch the tickets on every focus; which ticket's
 * progress updates are open is kept by `id` across reloads. A ticket named by `open` is opened
 * once it is in the list (now, or when the next load brings it), and given as `revealed`.
 */
export function useHistory(open: OpenTicket = {}) {
  const [tickets, setTickets] = useState<Ticket[]>([]);
  const [loading, setLoading] = useState(true);
  const [expanded, setExpanded] = useState<Id | null>(null);
  // The ticket a notification opened, to be brought into view; `n` tells one opening from the next.
  const [revealed, setRevealed] = useState<{ id: Id; n: number } | null>(null);
  const session = useRef<SessionRead>({ user: null, token: null });
  const newestRun = useNewestRun();
  const isMounted = useIsMounted();
  const wanted = useRef<string | null>(null);
  const shown = useRef<Ticket[]>([]);

  const openWanted = useCallback((list: Ticket[]) => {
    if (wanted.current === null) return;
    const id = listedTicketId(list, wanted.current);
    if (id === null) return;
    wanted.current = null;
    setExpanded(id);
    setRevealed((last) => ({ id, n: (last?.n ?? 0) + 1 }));
  }, []);

  useEffect(() => {
    wanted.current = open.id ?? null;
    openWanted(shown.current);
  }, [open.id, open.tap, openWanted]);

  useFocusLoad(
    async (): Promise<Loaded> => {
      const isNewest = newestRun();
      session.current = await getUserData(session.current);
      const { user, token } = session.current;
      // Without a record or a token nothing is fetched, and the busy view stays.
      if (!hasId(user) || !token) return { isNewest, tickets: null };
      if (isMounted()) setLoading(true);
      return { isNewest, tickets: await fetchTickets(user.id, token) };
    },
    ({ isNewest, tickets: fetched }) => {
      // Only the latest focus decides what shows: an earlier, slower answer is dropped.
      if (!isNewest() || fetched === null) return;
      shown.current = fetched;
      setTickets(fetched);
      setLoading(false);
      openWanted(fetched);
    },
  );

  const toggleProgress = useCallback((id: Id) => {
    setExpanded((open) => nextExpanded(open, id));
  }, []);

  return { tickets, loading, expanded, toggleProgress, revealed };
}
