/**
 * "Only the newest answer counts": each start of a load takes a ticket, and when its answer
 * comes the ticket tells whether a later load has started since. An earlier, slower answer is
 * then dropped instead of replacing a newer one.
 *
 *   const newestRun = useNewestRun();
 *   const isNewest = newestRun();
 *   const answer = await fetchSomething();
 *   if (isNewest()) show(answer);
 */
import { useCallback, useRef } from 'react';

export function useNewestRun(): () => () => boolean {
  const latest = useRef(0);
  return useCallback(() => {
    const run = ++latest.current;
    return () => run === latest.current;
  }, []);
}
