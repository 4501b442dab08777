/**
 * The hospital directory: the ownership, the pin-code field (filled from the stored record), and
 * the hospitals of the newest fetch.
 */
import { useCallback, useRef, useState } from 'react';

import { useIsMounted } from '@/hooks/useFocusLoad';
import { useNewestRun } from '@/hooks/useNewestRun';
import { showAlert } from '@/platform/alert';
import { retrieveHospitals } from '@/services/api';
import { loadData } from '@/services/load';
import { logError } from '@/services/log';
import { readJson } from '@/services/store';
import {
  fetchFailureMessage,
  hospitalFetchQuery,
  storedPinCode,
  type HospitalRecord,
} from '@/utils/hospitals';
import { type Ownership } from '@/utils/queries';
import { isRecordList, type Hospital } from '@/utils/records';

const FETCH_LOG = 'Error fetching hospitals:';
const USER_READ_LOG = 'Error reading the stored pin code:';

export type HospitalDirectory = {
  ownership: Ownership;
  pinText: string;
  /** The hospitals of the last successful fetch, in the answer's order. */
  hospitals: HospitalRecord[];
  /** The newest fetch has not settled yet. */
  fetching: boolean;
  /** At least one fetch has been answered, so an empty list means the server has none. */
  answered: boolean;
  /** The ownership now, for a handler that runs before the next render. */
  currentOwnership: () => Ownership;
  /** Makes `next` the ownership; false when it already was. */
  choose: (next: Ownership) => boolean;
  /** The fetch of an opening or an ownership change, and the read of the stored pin code. */
  load: (ownership: Ownership) => void;
  changePinText: (text: string) => void;
  search: () => void;
};

export function useHospitalDirectory(): HospitalDirectory {
  const isMounted = useIsMounted();
  const newestRun = useNewestRun();
  const [ownership, setOwnership] = useState<Ownership>('Government');
  const [pinText, setPinText] = useState('');
  const [hospitals, setHospitals] = useState<HospitalRecord[]>([]);
  const [fetching, setFetching] = useState(false);
  const [answered, setAnswered] = useState(false);

  // Handlers read the latest values from here: a tap may come before the re-render of the last.
  const ownershipRef = useRef<Ownership>('Government');
  const pinRef = useRef('');

  const changePinText = useCallback((text: string) => {
    pinRef.current = text;
    setPinText(text);
  }, []);

  const getHospitals = useCallback(
    async (forOwnership: Ownership, forPinText: string, isSearch: boolean) => {
      const query = hospitalFetchQuery(forOwnership, forPinText, isSearch);
      const isNewest = newestRun();
      setFetching(true);
      const result = await loadData(() => retrieveHospitals(query));
      const newest = isNewest();
      const list =
        result.outcome === 'data' && isRecordList<Hospital>(result.data) ? result.data : null;
      if (list === null) {
        // Shown even once the screen has gone: after a refresh that failed, the landing screen
        // is already replacing it, and the citizen is still told that the list did not come.
        logError(
          FETCH_LOG,
          result.outcome === 'data'
            ? new TypeError('The answer is not a list of hospitals')
            : result.error,
        );
        showAlert('Error', fetchFailureMessage(forOwnership, isSearch));
      }
      if (!isMounted() || !newest) return;
      setFetching(false);
      if (list !== null) {
        setHospitals(list);
        setAnswered(true);
      }
    },
    [isMounted, newestRun],
  );

  const readStoredPinCode = useCallback(async () => {
    try {
      const user = await readJson('user_data', USER_READ_LOG);
      const pin = user ? storedPinCode(user.pin_code) : null;
      if (pin !== null && isMounted()) changePinText(pin);
    } catch (error) {
      logError(USER_READ_LOG, error);
    }
  }, [isMounted, changePinText]);

  const load = useCallback(
    (forOwnership: Ownership) => {
      void getHospitals(forOwnership, pinRef.current, false);
      void readStoredPinCode();
    },
    [getHospitals, readStoredPinCode],
  );

  const currentOwnership = useCallback(() => ownershipRef.current, []);

  const choose = useCallback((next: Ownership) => {
    if (next === ownershipRef.current) return false;
    ownershipRef.current = next;
    setOwnership(next);
    return true;
  }, []);

  const search = useCallback(() => {
    void getHospitals(ownershipRef.current, pinRef.current, true);
  }, [getHospitals]);

  return {
    ownership,
    pinText,
    hospitals,
    fetching,
    answered,
    currentOwnership,
    choose,
    load,
    changePinText,
    search,
  };
}
