/**
 * A translated screen's language rules, shared by every screen with a text table (the hook that
 * applies them is hooks/useScreenTexts):
 *
 * - On opening the screen shows the "मराठी" entry, or `emptyRecord` when the table has none
 *   (mode 'first': the table's first entry instead).
 * - On a report from the header, the reported name always becomes `languageName`; the texts become
 *   that entry's content or, when the table has no entry of that name, stay as they are
 *   (mode 'keep', the default) or become the table's first entry (mode 'first', the home screen).
 */
import { DEFAULT_LANGUAGE, lookupTexts, type TextTable } from '@/constants/lang';

export type UnknownNameMode = 'keep' | 'first';

export function openingTexts<C>(
  table: TextTable<C>,
  emptyRecord: C,
  mode: UnknownNameMode = 'keep',
): C {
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
