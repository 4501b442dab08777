import { useEffect, useState } from 'react';

import { logError } from '@/services/log';
import { replaceRoute } from '@/services/navigation';
import { readItem } from '@/services/store';

/**
 * The session gate: a stored User record goes straight to home. Gives whether the store is still
 * being read; once it is not, the welcome page is to be shown.
 */
export function useLandingScreen(): { checking: boolean } {
  const [checking, setChecking] = useState(true);

  useEffect(() => {
    const checkUser = async () => {
      try {
        const userData = await readItem('user_data');
        if (userData) {
          replaceRoute('/tabs/home');
          return;
        }
      } catch (error) {
        // An unreadable store would otherwise leave a blank screen for good; the welcome page
        // at least lets the citizen sign in again.
        logError('Error checking user:', error);
      }
      setChecking(false);
    };
    void checkUser();
  }, []);

  return { checking };
}
