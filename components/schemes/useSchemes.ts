import { useState } from 'react';

import { useOpenLoad } from '@/hooks/useFocusLoad';
import { showAlert } from '@/platform/alert';
import { openWebLink } from '@/platform/linking';
import { retrieveSchemes, type ApiSuccess } from '@/services/api';
import { schemeQuery } from '@/utils/queries';
import { loadData, type LoadResult } from '@/services/load';
import { logError } from '@/services/log';
import { isRecordList, type Scheme } from '@/utils/records';
import { webLinkUrl } from '@/utils/links';

export const SCHEMES_ERROR_PREFIX = 'Error fetching schemes:';
// "again.or" without a blank is the message as the service words it.
export const SCHEMES_ERROR_MESSAGE =
  'Failed to fetch schemes. Please try again.or Check your internet connection.';

/** One attempt at the scheme list; the token is read when the request is made. */
export async function getScheme(_isFirstAttempt: boolean): Promise<ApiSuccess<Scheme[]>> {
  const answer = await retrieveSchemes(schemeQuery());
  // A list is mapped to cards: anything else would break the screen, so it fails like a
  // request that brought no list.
  if (!isRecordList<Scheme>(answer.data)) {
    throw new TypeError('The scheme list is not a list of records');
  }
  return answer;
}

/**
 * Fetches the list under the retry-once rule. A failure is logged and told even when the
 * citizen has left the screen meanwhile; after a failed refresh nothing more is done here.
 */
export async function loadSchemes(): Promise<LoadResult<Scheme[]>> {
  const result = await loadData(getScheme);
  if (result.outcome === 'failed') {
    logError(SCHEMES_ERROR_PREFIX, result.error);
    showAlert('Error', SCHEMES_ERROR_MESSAGE, [{ text: 'OK' }]);
  }
  return result;
}

/** Whether the scheme's address is a web page this app will open. */
export function canOpenScheme(scheme: Scheme): boolean {
  return typeof scheme.url === 'string' && webLinkUrl(scheme.url) !== null;
}

/** Opens the scheme's page; an address of any other kind opens nothing. */
export function openScheme(scheme: Scheme): void {
  if (typeof scheme.url === 'string') openWebLink(scheme.url);
}

/** The schemes screen's list and busy state: fetched once when the screen opens. */
export function useSchemes() {
  const [schemes, setSchemes] = useState<Scheme[]>([]);
  const [loading, setLoading] = useState(true);

  useOpenLoad(
    () => {
      setLoading(true);
      return loadSchemes();
    },
    (result) => {
      // On a failure the list stays as it was.
      if (result.outcome === 'data') setSchemes(result.data);
      setLoading(false);
    },
  );

  return { schemes, loading, openScheme };
}
