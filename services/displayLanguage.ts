/**
 * The display language the header last chose (or read from storage), for the parts of a screen
 * that have no texts of their own to be told about: the back button, the header's picker, the
 * tab bar, and the document's language on the web.
 */
import { useSyncExternalStore } from 'react';

import { CommonLang, DEFAULT_LANGUAGE, LANGUAGE_TAGS, lookupTexts } from '@/constants/lang';
import type { CommonTexts } from '@/constants/lang/common';

let current: string = DEFAULT_LANGUAGE;
const listeners = new Set<() => void>();

export function setDisplayLanguage(name: string): void {
  if (name === current) return;
  current = name;
  for (const listener of listeners) listener();
}

export function displayLanguage(): string {
  return current;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls `listener` with each newly chosen display language; gives the means to stop. */
export function onDisplayLanguageChange(listener: (name: string) => void): () => void {
  return subscribe(() => listener(current));
}

export function useDisplayLanguage(): string {
  return useSyncExternalStore(subscribe, displayLanguage, displayLanguage);
}

/** The language's tag (`mr`, `hi`, `en`); Marathi for a name the app does not know. */
export function languageTag(name: string): 'mr' | 'hi' | 'en' {
  return LANGUAGE_TAGS[name] ?? LANGUAGE_TAGS[DEFAULT_LANGUAGE];
}

/** The names of text-less controls in the display language (Marathi for an unknown name). */
export function useCommonTexts(): CommonTexts {
  const name = useDisplayLanguage();
  return lookupTexts(CommonLang, name) ?? lookupTexts(CommonLang, DEFAULT_LANGUAGE)!;
}
