/**
 * The favourite hospitals, kept on the phone under `favouratehospital`: read on each load of the
 * directory, written (without waiting) on each add or removal.
 */
import { useCallback, useRef, useState } from 'react';

import { useIsMounted } from '@/hooks/useFocusLoad';
import { logError } from '@/services/log';
import { readJson, writeJson } from '@/services/store';
import { addFavourite, removeFavourite, type HospitalRecord } from '@/utils/hospitals';

const FAVOURITES_READ_LOG = 'Error reading favourite hospitals:';

export type FavouriteHospitals = {
  favourites: HospitalRecord[];
  /** Reads the stored favourites; a missing or unreadable list leaves them as they are. */
  read: () => void;
  add: (hospital: HospitalRecord) => void;
  /** Removes every favourite of that name. */
  remove: (name: unknown) => void;
};

export function useFavouriteHospitals(): FavouriteHospitals {
  const isMounted = useIsMounted();
  const [favourites, setFavourites] = useState<HospitalRecord[]>([]);
  // The latest list, for a tap that comes before the re-render of the last change.
  const favouritesRef = useRef<HospitalRecord[]>([]);

  const update = useCallback((list: HospitalRecord[]) => {
    favouritesRef.current = list;
    setFavourites(list);
  }, []);

  const readStored = useCallback(async () => {
    try {
      const stored = await readJson('favouratehospital', FAVOURITES_READ_LOG);
      if (stored !== null && isMounted()) update(stored);
    } catch (error) {
      logError(FAVOURITES_READ_LOG, error);
    }
  }, [isMounted, update]);

  const read = useCallback(() => void readStored(), [readStored]);

  // The favourites are written without waiting, and a failed write changes nothing on screen.
  const store = useCallback(
    (list: HospitalRecord[]) => {
      update(list);
      writeJson('favouratehospital', list).catch(() => undefined);
    },
    [update],
  );

  const add = useCallback(
    (hospital: HospitalRecord) => {
      const list = addFavourite(favouritesRef.current, hospital);
      if (list) store(list);
    },
    [store],
  );

  const remove = useCallback(
    (name: unknown) => {
      const list = removeFavourite(favouritesRef.current, name);
      if (list) store(list);
    },
    [store],
  );

  return { favourites, read, add, remove };
}
