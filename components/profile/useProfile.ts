/**
 * The profile screen's model: the stored record and the picture, both loaded once when the screen
 * opens; sign-out, edit and the two-step account deletion.
 */
import { useCallback, useRef, useState } from 'react';

import { apiBaseUrl } from '@/constants/settings';
import { useOpenLoad } from '@/hooks/useFocusLoad';
import { showAlert } from '@/platform/alert';
import { deleteUser, isApiError, retrieveProfilePic } from '@/services/api';
import { stopCheckinReminders } from '@/services/checkin';
import { loadData } from '@/services/load';
import { logError, logInfo } from '@/services/log';
import { pushRoute, replaceRoute } from '@/services/navigation';
import { startPush, stopPush } from '@/services/push';
import { clearSession, readItem, readJson, writeItem } from '@/services/store';
import { storedId } from '@/utils/records';
import { BLANK_PROFILE, profilePhone } from '@/utils/profileCards';

const USER_LOG = 'Error fetching username:';
const SIGN_OUT_LOG = 'Error signing out:';
const DELETE_LOG = 'Error deleting account:';

/** Reads the stored record; null when there is none or it cannot be read (logged). */
export async function getuserdata(): Promise<Record<string, unknown> | null> {
  try {
    return await readJson('user_data', USER_LOG);
  } catch (error) {
    logError(USER_LOG, error);
    return null;
  }
}

/** The failure's answer body as text when the server gave one, else the failure itself. */
function failureDetail(error: unknown): string {
  if (isApiError(error) && error.data !== undefined && error.data !== '') {
    return typeof error.data === 'string' ? error.data : JSON.stringify(error.data);
  }
  return error instanceof Error ? error.message : String(error);
}

/**
 * The picture to show: the one stored on this phone, or else the server's URL for it (then kept
 * on the phone). null when there is none; failures are only logged.
 */
export async function fetchProfilePic(): Promise<string | null> {
  try {
    const stored = await readItem('profilepic');
    if (stored) {
      logInfo('Using stored profile pic');
      return stored;
    }
    // Every failure of the picture fetch is logged at information level, this one too.
    const user = await readJson('user_data', 'error:', (prefix, error) =>
      logInfo(`${prefix} ${failureDetail(error)}`),
    );
    logInfo('api is called');
    logInfo(apiBaseUrl);
    logInfo(String(user?.id));
    if (!user) {
      logInfo('error: No signed-in citizen is stored on this phone');
      return null;
    }
    const result = await loadData(() => retrieveProfilePic(storedId(user)));
    if (result.outcome !== 'data') {
      logInfo(`error: ${failureDetail(result.error)}`);
      return null;
    }
    const url = result.data?.url;
    if (result.status !== 200 || typeof url !== 'string' || url === '') return null;
    logInfo(`Profile pic: ${url}`);
    try {
      await writeItem('profilepic', url);
    } catch (error) {
      // The picture is shown all the same; the next visit asks the server again.
      logInfo(`error: ${failureDetail(error)}`);
    }
    return url;
  } catch (error) {
    logInfo(`error: ${failureDetail(error)}`);
    return null;
  }
}

export function useProfile() {
  const [record, setRecord] = useState<Record<string, unknown>>(BLANK_PROFILE);
  const [picture, setPicture] = useState<string | null>(null);
  const [busy, setBusy] = useState<'signOut' | 'delete' | null>(null);
  // Guards against a second sign-out or deletion started before the next render.
  const inFlight = useRef(false);

  // Two loads side by side, once: the screen does not load again when it regains focus.
  useOpenLoad(getuserdata, (user) => {
    if (user) setRecord(user);
  });
  useOpenLoad(fetchProfilePic, (url) => {
    if (url) setPicture(url);
  });

  const start = useCallback((what: 'signOut' | 'delete') => {
    if (inFlight.current) return false;
    inFlight.current = true;
    setBusy(what);
    return true;
  }, []);

  const done = useCallback(() => {
    inFlight.current = false;
    setBusy(null);
  }, []);

  /** The five removals in turn; false (logged and shown) when one fails. */
  const removeSession = useCallback(async () => {
    try {
      await clearSession();
      // Nobody is signed in on this phone any more to be reminded of the check-in.
      void stopCheckinReminders();
      return true;
    } catch (error) {
      logError(SIGN_OUT_LOG, error);
      showAlert('Error', 'Failed to sign out. Please try again.');
      return false;
    }
  }, []);

  const handleSignOut = useCallback(async () => {
    if (!start('signOut')) return;
    // While the access token is still stored; its failure is logged and the sign-out goes on.
    await stopPush();
    const removed = await removeSession();
    done();
    if (!removed) {
      // Still signed in: this device is registered again.
      startPush();
      return;
    }
    showAlert('Success', 'You have been signed out');
    replaceRoute('/');
  }, [start, done, removeSession]);

  const handleEdit = useCallback(() => {
    replaceRoute('/auth/register', { edit: 'true', contactphone: profilePhone(record) });
  }, [record]);

  const changePicture = useCallback(() => pushRoute('/auth/profilepic'), []);

  const DeleteAccount = useCallback(async () => {
    if (!start('delete')) return;
    let deleted = false;
    // While the account and its tokens still exist (after the deletion the server no longer
    // takes them); its failure is logged and the deletion goes on.
    await stopPush();
    try {
      const user = await readJson('user_data', DELETE_LOG);
      if (!user) throw new Error('No signed-in citizen is stored on this phone');
      const answer = await deleteUser(storedId(user));
      deleted = answer.status === 200;
    } catch (error) {
      logError(DELETE_LOG, error);
    }
    if (!deleted) {
      // The citizen stays signed in: this device is registered again.
      startPush();
      done();
      return;
    }
    showAlert('Success', 'Account Deleted Successfully');
    // The account is gone from the server: a failed removal is reported as a failed sign-out, so
    // that the citizen can sign out and leave no session of a deleted account on the phone.
    const removed = await removeSession();
    done();
    if (removed) replaceRoute('/');
  }, [start, done, removeSession]);

  const confirmDelete = useCallback(() => {
    showAlert(
      'Delete Account',
      'Warning: This action cannot be undone. All your data will be permanently deleted and cannot be restored.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'I Understand',
          onPress: () =>
            showAlert(
              'Final Confirmation',
              'Please confirm that you agree to permanently delete your account',
              [
                { text: 'Cancel', style: 'cancel' },
                { text: 'I Agree', style: 'destructive', onPress: () => void DeleteAccount() },
              ],
            ),
        },
      ],
    );
  }, [DeleteAccount]);

  return {
    record,
    picture,
    busy,
    handleSignOut,
    handleEdit,
    changePicture,
    confirmDelete,
    DeleteAccount,
  };
}
