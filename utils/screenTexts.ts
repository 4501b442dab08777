/**
 * A translated screen's language rules, shared by every screen with a text table.
 *
 *   const { languageName, texts, handleLanguageUpdate } = useScreenTexts(OtpLang, emptyOtpTexts);
 *   <Header onLanguageChange={handleLanguageUpdate} />
 *
 * - On opening the screen shows the "मराठी" entry, or `emptyRecord` when the table has none
 *   (mode 'first': the table's first entry instead).
 * - On a report from the header, the reported name always becomes `languageName`; the texts become
 *   that entry's content or, when the table has no entry of that name, stay as they are
 *   (mode 'keep', the default) or become the table's first entry (mode 'first', the home screen).
 * - `handleLanguageUpdate` keeps its identity across renders.
 *
 * `openingTexts` and `reportedTexts` are the same rules without React.
 */
import { useCallback, useState } from 'react';

import { DEFAULT_LANGUAGE, lookupTexts, type TextTable } from '@/constants/lang';

export type UnknownNameMode = 'keep' | 'first';

export function openingTexts<C>(table: TextTable<C>, emptyRecord: C, mode: UnknownNameMode = 'keep'): C {
  const found = lookupTexts(table, DEFAULT_LANGUAGE);
  if (found !== undefined) return found;
  return mode === 'first' && table.length > 0 ? table[0].content : emptyRecord;
}

export function reportedTexts<C>(
  table: TextTable<C>,
  current: C,
  name: string,
  mode: UnknownNameMode = 'keep',
): C {
  const found = lookupTexts(table, name);
  if (found !== undefined) return found;
  return mode === 'first' && table.length > 0 ? table[0].content : current;
}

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
      setState((prev) => ({ languageName: name, texts: reportedTexts(table, prev.texts, name, mode) }));
    },
    [table, mode],
  );

  return { languageName: state.languageName, texts: state.texts, handleLanguageUpdate };
}
