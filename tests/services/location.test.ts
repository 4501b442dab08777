/*
 * Runs the location service over a mocked expo-location, so each test decides what the permission
 * request, the permission query and the position read answer. A failure has to come back as a
 * result with a status, not as a rejection. The position is read only after the request answers
 * "granted", and the status query never raises the request. The mocks are shared by the whole
 * file, so the "not called" checks need call records emptied between tests.
 */
import * as Location from 'expo-location';

import {
  checkLocationPermissionStatus,
  getLocationWithPermission,
  unexpectedFailureResult,
} from '@/services/location';

jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;

/**
 * Only `status` is filled in and the cast covers the rest, so a service that read another field of
 * the answer would get undefined here.
 */
function permission(status: string) {
  return Promise.resolve({ status } as Location.LocationPermissionResponse);
}

/**
 * The null altitude and the timestamp are there to be left out: the first test's `toEqual` fails
 * if the service passes either of them on.
 */
const position = {
  coords: { latitude: 20.1204, longitude: 76.4567, accuracy: 12, altitude: null },
  timestamp: 1,
} as unknown as Location.LocationObject;

describe('getLocationWithPermission', () => {
  it('gives the position when the permission is granted', async () => {
    mocked.requestForegroundPermissionsAsync.mockImplementation(() => permission('granted'));
    mocked.getCurrentPositionAsync.mockResolvedValue(position);
    await expect(getLocationWithPermission()).resolves.toEqual({
      status: 'granted',
      location: { latitude: 20.1204, longitude: 76.4567, accuracy: 12 },
    });
  });

  it("asks for a position of now when told, and for the service's own otherwise", async () => {
    mocked.requestForegroundPermissionsAsync.mockImplementation(() => permission('granted'));
    mocked.getCurrentPositionAsync.mockResolvedValue(position);
    await getLocationWithPermission(true);
    await getLocationWithPermission();
    // A browser answers any lookup without maximumAge with the first position it read.
    expect(mocked.getCurrentPositionAsync.mock.calls).toEqual([[{ maximumAge: 0 }], [{}]]);
  });

  it('gives a refusing status alone and reads no position', async () => {
    mocked.requestForegroundPermissionsAsync.mockImplementation(() => permission('denied'));
    const result = await getLocationWithPermission();
    expect(result).toEqual({ status: 'denied' });
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('reports a position that cannot be read', async () => {
    mocked.requestForegroundPermissionsAsync.mockImplementation(() => permission('granted'));
    mocked.getCurrentPositionAsync.mockRejectedValue(new Error('Location services are disabled'));
    // The status stays "granted" because the permission itself was given; the fixed text stands in
    // for the module's own message.
    await expect(getLocationWithPermission()).resolves.toEqual({
      status: 'granted',
      error: 'Location fetching failed',
    });
  });

  it('gives status "error" without text when the permission request fails', async () => {
    mocked.requestForegroundPermissionsAsync.mockRejectedValue(new Error('No activity'));
    const result = await getLocationWithPermission();
    expect(result).toEqual({ status: 'error' });
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });
});

it('checkLocationPermissionStatus passes the word on, or "error" when the query fails', async () => {
  // The two one-time answers are used up in order, and the array below awaits its calls from left
  // to right, so the first gives "undetermined" and the second "error".
  mocked.getForegroundPermissionsAsync.mockImplementationOnce(() => permission('undetermined'));
  mocked.getForegroundPermissionsAsync.mockRejectedValueOnce(new Error('gone'));
  expect([await checkLocationPermissionStatus(), await checkLocationPermissionStatus()]).toEqual([
    'undetermined',
    'error',
  ]);
  expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
});

it.each([
  [new Error('Boom'), 'Boom'],
  [new Error(''), 'Unknown error occurred'],
  ['a thrown text', 'Unknown error occurred'],
  [undefined, 'Unknown error occurred'],
])('an unexpected failure %p gives status "error" with %p', (failure, message) => {
  expect(unexpectedFailureResult(failure)).toEqual({ status: 'error', error: message });
});
