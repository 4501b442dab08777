import { useEffect, useRef } from 'react';

import { announce } from '@/platform/announce';

/**
 * Announces `text` politely each time it changes to a text (a status that appears, a control
 * that becomes available). What the screen shows when it opens is read with the screen itself,
 * so the first value is not announced.
 */
export function useAnnouncement(text: string | null | undefined): void {
  const first = useRef(true);
  const last = useRef(text);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (text === last.current) return;
    last.current = text;
    if (text) announce(text);
  }, [text]);
}
