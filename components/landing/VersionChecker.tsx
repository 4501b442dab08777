import { useEffect } from 'react';

import { showAlert } from '@/platform/alert';
import { checkForStoreUpdate, openInStore } from '@/platform/storeUpdate';
import { logWarn } from '@/services/log';

/**
 * Asks the store whether an update is published and, if so, asks the citizen to update. The
 * alert is global, so it still shows when the screen that started the check has been replaced.
 */
export async function checkVersion(): Promise<void> {
  let updateAvailable: boolean | null;
  try {
    updateAvailable = await checkForStoreUpdate();
  } catch (error) {
    logWarn('Version check failed:', error);
    return;
  }
  if (updateAvailable !== true) return;
  showAlert(
    'Update Available',
    'A new version of the app is available. Please update to continue.',
    [
      { text: 'Update Now', onPress: () => openInStore() },
      // Deliberately lets the citizen carry on despite the message's "to continue".
      { text: 'Cancel', style: 'cancel' },
    ],
    { cancelable: false },
  );
}

/** Starts the update check once, when first shown; draws nothing. */
export function VersionChecker(): null {
  useEffect(() => {
    void checkVersion();
  }, []);
  return null;
}
