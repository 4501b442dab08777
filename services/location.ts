/**
 * The location module: the foreground permission and the current position. Every failure becomes
 * a result value; nothing here throws, logs or shows anything.
 */
import { locationService, type Position } from '@/platform/location';

export type { Position } from '@/platform/location';

/** The location service's own status words, "granted" among them, or "error". */
export type PermissionStatus = string;

export type LookupResult = {
  status: PermissionStatus;
  location?: Position;
  error?: string;
};

export const LOCATION_FETCH_FAILED = 'Location fetching failed';
export const UNKNOWN_LOCATION_ERROR = 'Unknown error occurred';

export async function checkLocationPermissionStatus(): Promise<PermissionStatus> {
  try {
    return await locationService.permissionStatus();
  } catch {
    return 'error';
  }
}

/** Asks the user only when the permission is not yet settled. */
export async function requestLocationPermission(): Promise<PermissionStatus> {
  try {
    return await locationService.requestPermission();
  } catch {
    return 'error';
  }
}

/**
 * The current position with the service's defaults; null when it cannot be read. `fresh`: read
 * now, not one kept from an earlier lookup (a browser keeps the first one for good).
 */
export async function getCurrentLocation(fresh = false): Promise<Position | null> {
  try {
    return await locationService.currentPosition(fresh);
  } catch {
    return null;
  }
}

/** The result of a failure that none of the steps turned into a value of its own. */
export function unexpectedFailureResult(failure: unknown): LookupResult {
  const message =
    failure instanceof Error && failure.message !== '' ? failure.message : UNKNOWN_LOCATION_ERROR;
  return { status: 'error', error: message };
}

export async function getLocationWithPermission(fresh = false): Promise<LookupResult> {
  try {
    const status = await requestLocationPermission();
    if (status !== 'granted') return { status };
    const location = await getCurrentLocation(fresh);
    return location ? { status, location } : { status, error: LOCATION_FETCH_FAILED };
  } catch (failure) {
    return unexpectedFailureResult(failure);
  }
}
