import type { StartPathApi } from './startPath.types';

// The browser's key-value store is localStorage, which can be read at once: the address is
// changed before the router builds its first state from it, so the first frame drawn is already
// the screen the landing screen would have replaced itself with a moment later.
export const startElsewhereWhenStored: StartPathApi['startElsewhereWhenStored'] = (
  key,
  from,
  to,
) => {
  if (typeof window === 'undefined' || window.location.pathname !== from) return false;
  let stored: string | null;
  try {
    stored = window.localStorage.getItem(key);
  } catch {
    // A store that cannot be read is left to the landing screen, which says so in the log.
    return false;
  }
  if (!stored) return false;
  window.history.replaceState(window.history.state, '', to + window.location.search);
  return true;
};
