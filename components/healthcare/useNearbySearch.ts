/**
 * The nearest-hospital search: the location permission and position, then Google Maps' search
 * around it, or its general search when the position cannot be had.
 */
import { useRef, useState } from 'react';

import { useIsMounted } from '@/hooks/useFocusLoad';
import { showAlert } from '@/platform/alert';
import { openWebLink } from '@/platform/linking';
import { getLocationWithPermission, type Position } from '@/services/location';
import { logError } from '@/services/log';
import { HOSPITALS_NEAR_ME_URL, hospitalsNearUrl } from '@/utils/mapLinks';

const MAP_LOG = 'Error opening map:';

export type NearbySearch = {
  /** The lookup is running. */
  locating: boolean;
  findNearestHospital: () => void;
};

export function useNearbySearch(): NearbySearch {
  const isMounted = useIsMounted();
  const [locating, setLocating] = useState(false);
  const locatingRef = useRef(false);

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

  return { locating, findNearestHospital: () => void findNearestHospital() };
}
