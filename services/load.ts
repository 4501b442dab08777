/**
 * The data fetches that follow the retry-once rule, as one call with an outcome to switch on:
 *
 *   const result = await loadData((first) => retrieveSchemes(schemeQuery()));
 *   switch (result.outcome) {
 *     case 'data':          // result.data, result.status
 *     case 'sessionEnded':  // the refresh failed; the landing screen is already on its way
 *     case 'failed':        // result.error: any other failure, for good
 *   }
 *
 * It never rejects, so no screen repeats the try-catch around the rule.
 */
import type { ApiError, ApiSuccess } from '@/services/api';
import { isSessionEnded, withRetryOnce, type RetryOptions } from '@/services/refreshtoken';

export type LoadResult<T> =
  | { outcome: 'data'; data: T; status: number }
  /** The first attempt's 401, whose refresh failed. */
  | { outcome: 'sessionEnded'; error: ApiError }
  | { outcome: 'failed'; error: unknown };

/**
 * Runs `attempt(true)` and, after a 401 and a successful refresh, `attempt(false)` once. The
 * attempt is called anew for the repeat, so it reads the stored token again.
 */
export async function loadData<T>(
  attempt: (isFirstAttempt: boolean) => Promise<ApiSuccess<T>>,
  options: RetryOptions = {},
): Promise<LoadResult<T>> {
  try {
    const { data, status } = await withRetryOnce(attempt, options);
    return { outcome: 'data', data, status };
  } catch (error) {
    if (isSessionEnded(error)) return { outcome: 'sessionEnded', error: error.error };
    return { outcome: 'failed', error };
  }
}
