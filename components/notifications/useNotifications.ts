/**
 * The notifications screen's state and actions. Before fetching the list it probes the server
 * with a one-record request on a short time-out; when that fails the screen goes into offline
 * mode and shows the list it stored after its last successful fetch, so that broadcasts stay
 * readable without a connection.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/platform/alert';
import {
  isApiError,
  NETWORK_ERROR_MESSAGE,
  retrieveBroadcastVariant,
  type ApiError,
} from '@/services/api';
import { loadData } from '@/services/load';
import { logError } from '@/services/log';
import { isRecordList, type Broadcast, type Stored } from '@/utils/records';
import { readJson, writeJson } from '@/services/store';

export const STILL_OFFLINE_MESSAGE = 'Still offline. Please check your internet connection.';

const PROBE_LOG = 'Error checking network:';
const FETCH_LOG = 'Error fetching notifications:';
const CACHE_LOG = 'Error loading cached notifications:';
const REFRESH_LOG = 'Error during refresh:';

/** A failure without an answer: no connection, the server out of reach, or a time-out. */
export function isNetworkFailure(error: unknown): boolean {
  if (isApiError(error)) return error.status === undefined;
  return error instanceof Error && error.message === NETWORK_ERROR_MESSAGE;
}

/** Any status below 400 means the server was reached (a 2xx, or a redirect left unfollowed). */
function reachedServer(error: unknown): boolean {
  return isApiError(error) && error.status !== undefined && error.status < 400;
}

type Probe = { online: boolean; sessionEnded: boolean };

export type NotificationsState = {
  items: Stored<Broadcast>[];
  loading: boolean;
  offline: boolean;
  handleRefresh: () => Promise<void>;
};

export function useNotifications(): NotificationsState {
  const [items, setItems] = useState<Stored<Broadcast>[]>([]);
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);

  /** Shows the stored list; a missing or unreadable one shows as an empty list. */
  const loadCachedNotifications = useCallback(async () => {
    setLoading(true);
    try {
      // A value that is not JSON or not a list is logged under the same prefix and comes back null.
      const stored = await readJson('notifications', CACHE_LOG);
      setItems(stored ?? []);
    } catch (error) {
      logError(CACHE_LOG, error);
      setItems([]);
    }
    setLoading(false);
  }, []);

  /**
   * The probe: online when the server answers the one-record request in time. A 401 whose
   * refresh failed gives offline too, and says that the session has ended.
   */
  const checkNetworkConnection = useCallback(async (): Promise<Probe> => {
    const logFailure = (error: unknown) => logError(PROBE_LOG, error);
    const result = await loadData(() => retrieveBroadcastVariant('probe'), {
      onUnauthorized: logFailure,
    });
    let probe: Probe = { online: false, sessionEnded: false };
    if (result.outcome === 'data') {
      probe = { online: result.status < 400, sessionEnded: false };
    } else if (result.outcome === 'sessionEnded') {
      probe = { online: false, sessionEnded: true };
    } else if (reachedServer(result.error)) {
      probe = { online: true, sessionEnded: false };
    } else {
      logFailure(result.error);
    }
    setLoading(false);
    return probe;
  }, []);

  /** The full list: stored on success; on failure the stored list is shown instead. */
  const getNotifications = useCallback(async () => {
    setLoading(true);
    const result = await loadData(() => retrieveBroadcastVariant('fullList'), {
      onUnauthorized: (error: ApiError) => logError(FETCH_LOG, error),
    });
    if (result.outcome === 'data' && isRecordList<Broadcast>(result.data)) {
      setItems(result.data);
      setOffline(false);
      try {
        await writeJson('notifications', result.data);
      } catch (error) {
        // The list the server gave stays on screen; only the copy for offline use is missing.
        logError(FETCH_LOG, error);
      }
    } else if (result.outcome === 'data') {
      // An answer that is not a list of records is treated like an error answer.
      logError(FETCH_LOG, new TypeError('The broadcast answer is not a list of records'));
      await loadCachedNotifications();
    } else if (result.outcome === 'failed') {
      logError(FETCH_LOG, result.error);
      await loadCachedNotifications();
      if (isNetworkFailure(result.error)) setOffline(true);
    }
    // 'sessionEnded': nothing more; the list stays as it is.
    setLoading(false);
  }, [loadCachedNotifications]);

  /** The first load, once when the screen opens. */
  const checkNetworkAndLoadData = useCallback(async () => {
    try {
      const { online } = await checkNetworkConnection();
      setOffline(!online);
      if (online) await getNotifications();
      else await loadCachedNotifications();
    } catch (error) {
      logError(PROBE_LOG, error);
      await loadCachedNotifications();
    }
  }, [checkNetworkConnection, getNotifications, loadCachedNotifications]);

  // A second press while a retry runs would probe twice and could alert twice.
  const refreshing = useRef(false);

  /** "Retry Connection". */
  const handleRefresh = useCallback(async () => {
    if (refreshing.current) return;
    refreshing.current = true;
    setLoading(true);
    try {
      const { online, sessionEnded } = await checkNetworkConnection();
      setOffline(!online);
      if (online) {
        await getNotifications();
      } else {
        await loadCachedNotifications();
        // A message alone: the alert has no title of its own. After a failed refresh the server
        // was reached and the landing screen is taking over, so "still offline" would be untrue.
        if (!sessionEnded) showAlert('', STILL_OFFLINE_MESSAGE);
      }
    } catch (error) {
      logError(REFRESH_LOG, error);
      await loadCachedNotifications();
    } finally {
      refreshing.current = false;
    }
    setLoading(false);
  }, [checkNetworkConnection, getNotifications, loadCachedNotifications]);

  const started = useRef(false);
  useEffect(() => {
    // Once per opening, also where a development build runs effects twice.
    if (started.current) return;
    started.current = true;
    void checkNetworkAndLoadData();
  }, [checkNetworkAndLoadData]);

  return { items, loading, offline, handleRefresh };
}
