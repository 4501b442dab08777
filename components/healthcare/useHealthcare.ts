/**
 * The hospital directory's state and actions: the ownership, the pin-code field, the hospitals of
 * the last fetch, the favourites kept on the phone, and the nearest-hospital map search.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useIsMounted } from '@/hooks/useFocusLoad';
import { showAlert } from '@/platform/alert';
import { dial, openWebLink } from '@/platform/linking';
import { retrieveHospitals } from '@/services/api';
import { type Ownership } from '@/utils/queries';
import { loadData } from '@/services/load';
import { logError } from '@/services/log';
import { isRecordList, type Hospital } from '@/utils/records';
import { readJson, writeJson } from '@/services/store';
import {
  addFavourite,
  fetchFailureMessage,
  hospitalFetchQuery,
  removeFavourite,
  storedPinCode,
  type HospitalRecord,
} from '@/utils/hospitals';
import { getLocationWithPermission, type Position } from '@/services/location';
import { HOSPITALS_NEAR_ME_URL, hospitalsNearUrl, mapPlaceUrl } from '@/utils/mapLinks';

export const AMBULANCE_NUMBER = '108';

const FETCH_LOG = 'Error fetching hospitals:';
const USER_READ_LOG = 'Error reading the stored pin code:';
const FAVOURITES_READ_LOG = 'Error reading favourite hospitals:';
const MAP_LOG = 'Error opening map:';

export type HealthcareState = {
  ownership: Ownership;
  pinText: string;
  favourites: HospitalRecord[];
  /** The hospitals of the last successful fetch, in the answer's order. */
  hospitals: HospitalRecord[];
  /** The newest fetch has not settled yet. */
  fetching: boolean;
  /** At least one fetch has been answered, so an empty list means the server has none. */
  answered: boolean;
  /** The nearest-hospital lookup is running. */
  locating: boolean;
  selectOwnership: (ownership: Ownership) => void;
  changePinText: (text: string) => void;
  search: () => void;
  addToFavourites: (hospital: HospitalRecord) => void;
  removeFromFavourites: (name: unknown) => void;
  callAmbulance: () => void;
  callNumber: (number: string) => void;
  openMap: (hospital: HospitalRecord) => void;
  findNearestHospital: () => void;
};

export function useHealthcare(): HealthcareState {
  const isMounted = useIsMounted();
  const [ownership, setOwnership] = useState<Ownership>('Government');
  const [pinText, setPinText] = useState('');
  const [favourites, setFavourites] = useState<HospitalRecord[]>([]);
  const [hospitals, setHospitals] = useState<HospitalRecord[]>([]);
  const [fetching, setFetching] = useState(false);
  const [answered, setAnswered] = useState(false);
  const [locating, setLocating] = useState(false);

  // Handlers read the latest values from here: a tap may come before the re-render of the last.
  const ownershipRef = useRef<Ownership>('Government');
  const pinRef = useRef('');
  const favouritesRef = useRef<HospitalRecord[]>([]);
  /** Numbers the fetches; only the newest one's answer is shown. */
  const fetchCount = useRef(0);
  const locatingRef = useRef(false);

  const updatePinText = useCallback((text: string) => {
    pinRef.current = text;
    setPinText(text);
  }, []);

  const updateFavourites = useCallback((list: HospitalRecord[]) => {
    favouritesRef.current = list;
    setFavourites(list);
  }, []);

  const getHospitals = useCallback(
    async (forOwnership: Ownership, forPinText: string, isSearch: boolean) => {
      const query = hospitalFetchQuery(forOwnership, forPinText, isSearch);
      const number = ++fetchCount.current;
      setFetching(true);
      const result = await loadData(() => retrieveHospitals(query));
      const newest = number === fetchCount.current;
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
    [isMounted],
  );

  const readStoredPinCode = useCallback(async () => {
    try {
      const user = await readJson('user_data', USER_READ_LOG);
      const pin = user ? storedPinCode(user.pin_code) : null;
      if (pin !== null && isMounted()) updatePinText(pin);
    } catch (error) {
      logError(USER_READ_LOG, error);
    }
  }, [isMounted, updatePinText]);

  const readStoredFavourites = useCallback(async () => {
    try {
      const stored = await readJson('favouratehospital', FAVOURITES_READ_LOG);
      if (stored !== null && isMounted()) updateFavourites(stored);
    } catch (error) {
      logError(FAVOURITES_READ_LOG, error);
    }
  }, [isMounted, updateFavourites]);

  /** The three loads of an opening or an ownership change; none waits for another. */
  const load = useCallback(
    (forOwnership: Ownership) => {
      void getHospitals(forOwnership, pinRef.current, false);
      void readStoredPinCode();
      void readStoredFavourites();
    },
    [getHospitals, readStoredPinCode, readStoredFavourites],
  );

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    load(ownershipRef.current);
  }, [load]);

  const selectOwnership = (next: Ownership) => {
    if (next === ownershipRef.current) return;
    ownershipRef.current = next;
    setOwnership(next);
    load(next);
  };

  const search = () => {
    void getHospitals(ownershipRef.current, pinRef.current, true);
  };

  // The favourites are written without waiting, and a failed write changes nothing on screen.
  const storeFavourites = (list: HospitalRecord[]) => {
    updateFavourites(list);
    writeJson('favouratehospital', list).catch(() => undefined);
  };

  const addToFavourites = (hospital: HospitalRecord) => {
    const list = addFavourite(favouritesRef.current, hospital);
    if (list) storeFavourites(list);
  };

  const removeFromFavourites = (name: unknown) => {
    const list = removeFavourite(favouritesRef.current, name);
    if (list) storeFavourites(list);
  };

  const openMap = (hospital: HospitalRecord) => {
    const url = mapPlaceUrl(hospital.latitude, hospital.longitude);
    if (url !== null) openWebLink(url);
  };

  const offerNearbySearch = (position: Position) => {
    showAlert('Disclaimer', 'You will now be redirected to Google Maps', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: () => openWebLink(hospitalsNearUrl(position)) },
    ]);
  };

  const lookUpAgain = async () => {
    try {
      const result = await getLocationWithPermission();
      if (result.location) {
        offerNearbySearch(result.location);
        return;
      }
      showAlert(
        'Location Error',
        'Could not get location. Please enable location permissions. Redirecting to Google Maps...',
      );
      // The general search opens together with the alert, not after it is answered.
      openWebLink(HOSPITALS_NEAR_ME_URL);
    } catch (error) {
      logError(MAP_LOG, error);
    }
  };

  const findNearestHospital = async () => {
    // One lookup at a time: a second tap while the phone asks for permission would stack alerts.
    if (locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    try {
      const result = await getLocationWithPermission();
      if (result.location) {
        offerNearbySearch(result.location);
      } else {
        showAlert(
          'Location Permission',
          'We need your location permission to show hospitals near you',
          [
            { text: 'Cancel', style: 'cancel' },
            { text: 'OK', onPress: () => void lookUpAgain() },
          ],
        );
      }
    } catch (error) {
      logError(MAP_LOG, error);
    } finally {
      locatingRef.current = false;
      if (isMounted()) setLocating(false);
    }
  };

  return {
    ownership,
    pinText,
    favourites,
    hospitals,
    fetching,
    answered,
    locating,
    selectOwnership,
    changePinText: updatePinText,
    search,
    addToFavourites,
    removeFromFavourites,
    callAmbulance: () => void dial(AMBULANCE_NUMBER),
    callNumber: (number: string) => void dial(number),
    openMap,
    findNearestHospital: () => void findNearestHospital(),
  };
}
