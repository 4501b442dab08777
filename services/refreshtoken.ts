/**
 * Renewing the access token, and the retry-once rule by which the data fetches use it.
 */
import { isApiError, refreshAccessToken, type ApiError } from '@/services/api';
import { logError, logInfo } from '@/services/log';
import { replaceRoute } from '@/services/navigation';
import { clearSessionAfterFailedRefresh, readItem, writeItem } from '@/services/store';

/**
 * Asks for a new access token with the stored refresh token and stores it. Any failure ends the
 * session: the session keys go, the landing screen replaces whatever screen is current, and the
 * answer is false. Never rejects. Concurrent calls are deliberately not coordinated.
 */
export async function RefreshToken(): Promise<boolean> {
  try {
    const refreshToken = await readItem('refresh_token');
    const { data } = await refreshAccessToken(refreshToken);
    const accessToken = data && typeof data === 'object' ? data.access_token : undefined;
    // A 2xx that brings no token renews nothing: it fails like a refused refresh.
    if (typeof accessToken !== 'string' || accessToken === '') {
      throw new Error('The refresh answer holds no access token');
    }
    await writeItem('access_token', accessToken);
    logInfo('Refresh token successful');
    return true;
  } catch (error) {
    try {
      await clearSessionAfterFailedRefresh();
    } catch (storeError) {
      logError('Clearing the session failed:', storeError);
    }
    try {
      replaceRoute('/');
    } catch (navigationError) {
      logError('Returning to the landing screen failed:', navigationError);
    }
    logError('Refresh token failed:', error);
    return false;
  }
}

/**
 * The 401 whose token refresh failed: the session is over and the landing screen is on its way.
 * Carries the original error's message and status, so a caller's log line reads as before.
 */
export class SessionEndedError extends Error {
  readonly status = 401;
  readonly error: ApiError;

  constructor(error: ApiError) {
    super(error.message);
    this.name = 'SessionEndedError';
    this.error = error;
  }
}

export function isSessionEnded(error: unknown): error is SessionEndedError {
  return error instanceof SessionEndedError;
}

export type RetryOptions = {
  /** Called with the first attempt's 401 before the refresh starts, e.g. to log it. */
  onUnauthorized?: (error: ApiError) => void;
};

/**
 * The retry-once rule. Runs `attempt(true)`; when that fails with status 401, runs one
 * `RefreshToken` and, when it succeeds, `attempt(false)` once, whose outcome is final (a second
 * 401 starts no second refresh). The attempt is called anew, so a repeat reads the stored token
 * again. Any other failure rejects as it came.
 *
 * When the refresh fails, rejects with `SessionEndedError` (carrying the first 401 in `error`):
 * the caller then does only what its screen does when the session has ended.
 */
export async function withRetryOnce<T>(
  attempt: (isFirstAttempt: boolean) => Promise<T>,
  options: RetryOptions = {},
): Promise<T> {
  try {
    return await attempt(true);
  } catch (error) {
    if (!isApiError(error) || error.status !== 401) throw error;
    options.onUnauthorized?.(error);
    const refreshed = await RefreshToken();
    if (!refreshed) throw new SessionEndedError(error);
    return attempt(false);
  }
}
