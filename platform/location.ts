import * as Location from 'expo-location';

// One module for phone and browser: expo-location answers from the browser's geolocation there.

/** A position in degrees, as the location service reports it. */
export type Position = {
  latitude: number;
  longitude: number;
  /** Metres, as the service estimates them; missing when it does not say. */
  accuracy?: number | null;
};

/** The phone's location service. Each call rejects when the service fails. */
export type LocationService = {
  /** The service's word for the foreground permission ("granted", "denied", "undetermined"). */
  permissionStatus(): Promise<string>;
  /** Asks for the foreground permission; the user is asked only while it is not settled. */
  requestPermission(): Promise<string>;
  /**
   * The current position, with the service's default accuracy and limits; `fresh`: one read
   * now, never one the service kept from an earlier lookup.
   */
  currentPosition(fresh?: boolean): Promise<Position>;
};

export const locationService: LocationService = {
  permissionStatus: async () => (await Location.getForegroundPermissionsAsync()).status,
  requestPermission: async () => (await Location.requestForegroundPermissionsAsync()).status,
  currentPosition: async (fresh = false) => {
    // In a browser expo-location asks with maximumAge Infinity unless told otherwise, so every
    // lookup would give the position of the first one; it hands its options on to the browser
    // as they are. A phone's service reads a new position for this call anyway.
    const options = fresh ? ({ maximumAge: 0 } as Location.LocationOptions) : {};
    const { coords } = await Location.getCurrentPositionAsync(options);
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  },
};
