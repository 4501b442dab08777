/** The display-language identifier: the language's own name, compared exactly. */
export type LanguageName = 'मराठी' | 'English' | 'हिंदी';

/**
 * An ordered list of per-language text records. Every entry's `content` has the table's one
 * record type, so a key missing from any language is a compile error.
 */
export type TextTable<C> = readonly { name: string; id?: string; content: C }[];

/** The `content` of the first entry whose name equals `name` exactly, or undefined. */
export function lookupTexts<C>(table: TextTable<C>, name: string): C | undefined {
  return table.find((entry) => entry.name === name)?.content;
}

/** A copy of `record` with every text, nested groups included, replaced by the empty text. */
export function blankTexts<C extends object>(record: C): C {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    out[key] = typeof value === 'string' ? '' : blankTexts(value as object);
  }
  return out as C;
}
