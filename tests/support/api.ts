/**
 * Stand-ins for the service API in screen tests: every endpoint a jest.fn, everything else
 * (ApiError and the rest) the real module.
 *
 *   jest.mock('@/services/api', () => jest.requireActual('../support/api').apiStandIn());
 *   jest.mocked(retrieveSchemes).mockResolvedValue(ok([scheme]));
 *   jest.mocked(retrieveSchemes).mockRejectedValue(failure(401));
 */
// Only types at the top: this module is loaded from inside the mock factory of '@/services/api'.
import type * as api from '@/services/api';

function actualApi(): typeof api {
  return jest.requireActual('@/services/api');
}

const ENDPOINTS = [
  'sendOtp',
  'loginWithOtp',
  'refreshAccessToken',
  'createUser',
  'updateUser',
  'retrieveUser',
  'deleteUser',
  'uploadProfilePic',
  'retrieveProfilePic',
  'retrieveHospitals',
  'retrieveBroadcasts',
  'retrieveBroadcastVariant',
  'retrieveSchemes',
  'registerPushToken',
  'unregisterPushToken',
  'retrieveCheckin',
  'updateCheckin',
  'sendCheckinDone',
] as const satisfies readonly (keyof typeof api)[];

export function apiStandIn(): Record<string, unknown> {
  const actual = actualApi() as unknown as Record<string, unknown>;
  const standIns = Object.fromEntries(ENDPOINTS.map((name) => [name, jest.fn()]));
  return { ...actual, ...standIns };
}

/** A successful answer. */
export function ok<T>(data: T, status = 200): api.ApiSuccess<T> {
  return { status, data };
}

/** A failed request: with a status the server answered, without one it never did. */
export function failure(status?: number, data?: unknown): api.ApiError {
  const { ApiError: Failure, NETWORK_ERROR_MESSAGE } = actualApi();
  if (status === undefined) return new Failure(NETWORK_ERROR_MESSAGE);
  return new Failure(`Request failed with status code ${status}`, { status, data });
}
