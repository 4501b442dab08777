/**
 * A translated screen's current language and texts, by the rules of utils/screenTexts:
 *
 *   const { languageName, texts, handleLanguageUpdate } = useScreenTexts(OtpLang, emptyOtpTexts);
 *   <Header onLanguageChange={handleLanguageUpdate} />
 *
 * `handleLanguageUpdate` keeps its identity across renders.
 */
import { useCallback, useState } from 'react';

import { DEFAULT_LANGUAGE, type TextTable } from '@/constants/lang';
import { openingTexts, reportedTexts, type UnknownNameMode } from '@/utils/screenTexts';

export type ScreenTexts<C> = {
  languageName: string;
  texts: C;
  handleLanguageUpdate: (name: string) => void;
};

export function useScreenTexts<C>(
  table: TextTable<C>,
  emptyRecord: C,
  mode: UnknownNameMode = 'keep',
): ScreenTexts<C> {
  const [state, setState] = useState(() => ({
    languageName: DEFAULT_LANGUAGE as string,
    texts: openingTexts(table, emptyRecord, mode),
  }));

  const handleLanguageUpdate = useCallback(
    (name: string) => {
      setState((prev) => ({
        languageName: name,
        texts: reportedTexts(table, prev.texts, name, mode),
      }));
    },
    [table, mode],
  );

  return { languageName: state.languageName, texts: state.texts, handleLanguageUpdate };
}
