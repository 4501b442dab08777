/**
 * The healthcare screen's state: the directory (ownership, pin code, hospitals), the favourites
 * and the nearest-hospital search, each a hook of its own, plus the dialling and map links of the
 * cards. An opening and each ownership change load the directory and the favourites together.
 */
import { useEffect, useRef } from 'react';

import { dial, openWebLink } from '@/platform/linking';
import { type HospitalRecord } from '@/utils/hospitals';
import { mapPlaceUrl } from '@/utils/mapLinks';
import { type Ownership } from '@/utils/queries';

import { useFavouriteHospitals } from './useFavouriteHospitals';
import { useHospitalDirectory } from './useHospitalDirectory';
import { useNearbySearch } from './useNearbySearch';

export const AMBULANCE_NUMBER = '108';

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

// Module functions: the same ones on every render, so the memoised cards keep them.
const callAmbulance = () => void dial(AMBULANCE_NUMBER);
const callNumber = (number: string) => void dial(number);
const openMap = (hospital: HospitalRecord) => {
  const url = mapPlaceUrl(hospital.latitude, hospital.longitude);
  if (url !== null) openWebLink(url);
};

export function useHealthcare(): HealthcareState {
  const directory = useHospitalDirectory();
  const favourites = useFavouriteHospitals();
  const nearby = useNearbySearch();
  const { load: loadDirectory, currentOwnership } = directory;
  const { read: readFavourites } = favourites;

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // The three loads of an opening; none waits for another.
    loadDirectory(currentOwnership());
    readFavourites();
  }, [loadDirectory, readFavourites, currentOwnership]);

  const selectOwnership = (next: Ownership) => {
    if (!directory.choose(next)) return;
    directory.load(next);
    favourites.read();
  };

  return {
    ownership: directory.ownership,
    pinText: directory.pinText,
    favourites: favourites.favourites,
    hospitals: directory.hospitals,
    fetching: directory.fetching,
    answered: directory.answered,
    locating: nearby.locating,
    selectOwnership,
    changePinText: directory.changePinText,
    search: directory.search,
    addToFavourites: favourites.add,
    removeFromFavourites: favourites.remove,
    callAmbulance,
    callNumber,
    openMap,
    findNearestHospital: nearby.findNearestHospital,
  };
}
