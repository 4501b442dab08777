/**
 * The header's state: the display language (read from `userlanguage` on first showing, and
 * stored on each pick) and whether the profile shortcut shows (a stored `user_data`). It is the
 * only writer of `userlanguage`; every store failure is silent by design.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { DEFAULT_LANGUAGE } from '@/constants/lang';
import { setDisplayLanguage } from '@/services/displayLanguage';
import { readItem, writeItem } from '@/services/store';

export type HeaderState = {
  /** The picked Language name; the empty text until the stored one has been read. */
  selectedLanguage: string;
  showProfile: boolean;
  /** A pick in the language picker. */
  onPick: (value: string) => void;
};

/** `onLanguageChange` is called with the stored name on first showing, then each pick once stored. */
export function useHeader(onLanguageChange?: (name: string) => void): HeaderState {
  // The empty text selects no option until the stored language has been read.
  const [selectedLanguage, setSelectedLanguage] = useState('');
  const [showProfile, setShowProfile] = useState(false);

  const mounted = useRef(false);
  const started = useRef(false);
  // Screens may pass a new function on every render; the header always calls the latest one.
  const callback = useRef(onLanguageChange);
  useLayoutEffect(() => {
    callback.current = onLanguageChange;
  });

  useEffect(() => {
    async function getInitialLanguage() {
      let stored: string | null;
      try {
        stored = await readItem('userlanguage');
      } catch {
        return; // silent by design: nothing selected, the screen keeps its opening texts
      }
      if (!mounted.current) return;
      setDisplayLanguage(stored || DEFAULT_LANGUAGE);
      if (stored) {
        setSelectedLanguage(stored);
        callback.current?.(stored);
      } else {
        // The screen already shows its Marathi texts, so there is nothing to report.
        setSelectedLanguage(DEFAULT_LANGUAGE);
      }
    }

    async function checkUserProfile() {
      let userData: string | null;
      try {
        userData = await readItem('user_data');
      } catch {
        return; // silent by design: the shortcut stays hidden
      }
      if (mounted.current && userData) setShowProfile(true);
    }

    mounted.current = true;
    // Both reads run once per header, on first showing, and complete in either order.
    if (!started.current) {
      started.current = true;
      void getInitialLanguage();
      void checkUserProfile();
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  async function handleLanguageChange(name: string) {
    try {
      await writeItem('userlanguage', name);
    } catch {
      return; // silent by design: selection and texts stay as they were
    }
    setDisplayLanguage(name);
    if (!mounted.current) return;
    setSelectedLanguage(name);
    callback.current?.(name);
  }

  function onPick(value: string) {
    // The blank row only stands in for "nothing selected"; it is never a choice.
    if (value === '') return;
    void handleLanguageChange(value);
  }

  return { selectedLanguage, showProfile, onPick };
}
