import { useCallback, useEffect, useState } from 'react';

import { HomeLang, type HomeTexts } from '@/constants/lang/home';
import { useFocusLoad, useIsMounted, useOpenLoad } from '@/hooks/useFocusLoad';
import { useScreenTexts } from '@/hooks/useScreenTexts';
import { retrieveBroadcastVariant } from '@/services/api';
import { loadData, type LoadResult } from '@/services/load';
import { logError } from '@/services/log';
import { isRecordList, isUserRecord, type Broadcast, type Stored } from '@/utils/records';
import { readItem, readJson } from '@/services/store';
import { newBroadcasts } from '@/utils/home';

export const USERNAME_LOG = 'Error fetching username:';
export const COUNT_LOG = 'Error fetching notifications:';

type CountAnswer = { cached: Stored<Broadcast>[] | null; answer: Stored<Broadcast>[] };

/**
 * One count of new broadcasts: the notifications cache and the server's full list, read together
 * on each attempt (a repeat after a token refresh reads both again). A failure is logged here, so
 * that it is logged even when the screen has gone before the answer came.
 */
export async function getData(): Promise<LoadResult<CountAnswer>> {
  const result = await loadData<CountAnswer>(async () => {
    const cached = await readJson('notifications', COUNT_LOG);
    const { status, data } = await retrieveBroadcastVariant('homeCount');
    // Only the ids are used, but an answer that is not a list of records counts nothing.
    if (!isRecordList<Broadcast>(data)) throw new TypeError('The broadcast answer is not a list');
    return { status, data: { cached, answer: data } };
  });
  if (result.outcome === 'failed') logError(COUNT_LOG, result.error);
  return result;
}

/**
 * The stored citizen's name: the empty text when no record is stored, undefined when the stored
 * value cannot be read or parsed (the caller then keeps the name it has).
 */
export async function getusername(): Promise<string | undefined> {
  try {
    const text = await readItem('user_data');
    if (text === null) return '';
    const user: unknown = JSON.parse(text);
    if (!isUserRecord(user)) throw new TypeError('The stored user record is not an object');
    return typeof user.name === 'string' ? user.name : '';
  } catch (error) {
    logError(USERNAME_LOG, error);
    return undefined;
  }
}

export type HomeState = {
  languageName: string;
  languageContent: HomeTexts;
  handleLanguageUpdate: (name: string) => void;
  userName: string;
  newNotificationCount: number;
};

export function useHome(): HomeState {
  // An unknown reported name turns the screen to the table's first entry, its Marathi texts.
  const { languageName, texts, handleLanguageUpdate } = useScreenTexts(
    HomeLang,
    HomeLang[0].content,
    'first',
  );
  const [userName, setUserName] = useState('');
  const [fresh, setFresh] = useState<readonly Stored<Broadcast>[]>([]);
  const isMounted = useIsMounted();

  // The name is read again after every update of the screen. Setting the name it already holds
  // is no change, so the reading settles after one extra pass.
  useEffect(() => {
    void getusername().then((name) => {
      if (name !== undefined && isMounted()) setUserName(name);
    });
  });

  const applyCount = useCallback((result: LoadResult<CountAnswer>) => {
    if (result.outcome !== 'data') return;
    const { cached, answer } = result.data;
    setFresh((previous) => newBroadcasts(cached, answer, previous));
  }, []);

  // At the first show both run, each with a request of its own; the later answer decides.
  useOpenLoad(getData, applyCount);
  useFocusLoad(getData, applyCount);

  return {
    languageName,
    languageContent: texts,
    handleLanguageUpdate,
    userName,
    newNotificationCount: fresh.length,
  };
}
