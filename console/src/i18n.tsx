/*
 * Holds the chosen language for the whole console and hands out the matching texts through a
 * context. The choice is read from local storage at the start and written back on each change,
 * while an effect keeps the document's language and title in step.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { TEXTS, type Language, type Texts } from './texts';

const KEY = 'norvadi-console-language';
type LanguageState = { language: Language; texts: Texts; setLanguage: (l: Language) => void };
const LanguageContext = createContext<LanguageState | undefined>(undefined);

function stored(): Language {
  // Browsers may throw on access to blocked storage. That case, a missing entry and an unknown
  // value all end in 'en'.
  try {
    const v = window.localStorage.getItem(KEY);
    return v === 'mr' || v === 'en' ? v : 'en';
  } catch {
    return 'en';
  }
}

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [language, setLanguageState] = useState<Language>(stored);
  useEffect(() => {
    document.documentElement.lang = language;
    document.title = TEXTS[language].appName;
  }, [language]);
  const setLanguage = (l: Language) => {
    setLanguageState(l);
    try {
      window.localStorage.setItem(KEY, l);
    } catch {
      // The choice then lasts until the page is left.
    }
  };
  return (
    <LanguageContext.Provider value={{ language, texts: TEXTS[language], setLanguage }}>
      {children}
    </LanguageContext.Provider>
  );
}

export function useLanguage(): LanguageState {
  const value = useContext(LanguageContext);
  if (!value) throw new Error('useLanguage outside LanguageProvider');
  return value;
}

export const useTexts = () => useLanguage().texts;
