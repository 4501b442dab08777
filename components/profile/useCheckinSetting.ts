/**
 * The profile screen's daily check-in setting: read from the server when the screen opens, the
 * citizen's choice held here until it is saved, and kept as chosen when saving fails.
 */
import { useCallback, useRef, useState } from 'react';

import { useIsMounted, useOpenLoad } from '@/hooks/useFocusLoad';
import type { ReminderOutcome } from '@/platform/reminders';
import type { CheckinSetting } from '@/services/api';
import {
  closeSuggestion,
  followWithReminders,
  readCheckin,
  saveCheckin,
  type CheckinFailure,
  type CheckinOutcome,
} from '@/services/checkin';

export type SettingStatus =
  | { kind: 'loading' }
  | { kind: 'loadFailed' }
  | { kind: 'ready' }
  | { kind: 'saving' }
  | { kind: 'saved' }
  | { kind: 'failed'; failure: CheckinFailure };

export type CheckinSettingModel = {
  status: SettingStatus;
  /** What the controls show: the saved setting, or the citizen's unsaved choice. */
  chosen: CheckinSetting;
  /** The phone would not show the reminder (notifications not allowed). */
  remindersOff: boolean;
  setEnabled: (enabled: boolean) => void;
  setTime: (time: string) => void;
  save: () => void;
  retryLoad: () => void;
};

export function useCheckinSetting(): CheckinSettingModel {
  const [status, setStatus] = useState<SettingStatus>({ kind: 'loading' });
  const [chosen, setChosen] = useState<CheckinSetting>({ enabled: false, time: '10:00' });
  const [remindersOff, setRemindersOff] = useState(false);
  const saving = useRef(false);
  const isMounted = useIsMounted();

  const applyRead = useCallback((outcome: CheckinOutcome) => {
    if (!outcome.ok) {
      setStatus({ kind: 'loadFailed' });
      return;
    }
    setChosen({ enabled: outcome.state.enabled, time: outcome.state.time });
    setStatus({ kind: 'ready' });
  }, []);

  useOpenLoad(readCheckin, applyRead);

  const retryLoad = useCallback(() => {
    setStatus({ kind: 'loading' });
    void readCheckin().then((outcome) => {
      if (isMounted()) applyRead(outcome);
    });
  }, [applyRead, isMounted]);

  // A change after a save or a failure is a new, unsaved choice: the old message goes.
  const change = useCallback((next: Partial<CheckinSetting>) => {
    setChosen((previous) => ({ ...previous, ...next }));
    setStatus((previous) =>
      previous.kind === 'saved' || previous.kind === 'failed' ? { kind: 'ready' } : previous,
    );
  }, []);

  const save = useCallback(() => {
    if (saving.current) return;
    saving.current = true;
    setStatus({ kind: 'saving' });
    const setting = chosen;
    void saveCheckin(setting).then(async (outcome) => {
      saving.current = false;
      if (!outcome.ok) {
        // The controls keep the choice, so that trying again sends the same.
        if (isMounted()) setStatus({ kind: 'failed', failure: outcome.failure });
        return;
      }
      // The setting was chosen: home no longer suggests it.
      void closeSuggestion();
      if (isMounted()) {
        setChosen({ enabled: outcome.state.enabled, time: outcome.state.time });
        setStatus({ kind: 'saved' });
      }
      const reminders: ReminderOutcome = await followWithReminders(outcome.state);
      if (isMounted()) setRemindersOff(outcome.state.enabled && reminders === 'denied');
    });
  }, [chosen, isMounted]);

  return {
    status,
    chosen,
    remindersOff,
    setEnabled: useCallback((enabled: boolean) => change({ enabled }), [change]),
    setTime: useCallback((time: string) => change({ time }), [change]),
    save,
    retryLoad,
  };
}
