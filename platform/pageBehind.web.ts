import { useEffect, type RefObject } from 'react';

/**
 * While `open`, hides from screen readers (aria-hidden) and takes out of the keyboard's and the
 * pointer's reach (inert) everything on the page beside the dialog that holds `inside`, and gives
 * it back once closed. React Native Web draws a Modal in an element of its own at the end of
 * the body and marks it aria-modal, which not every screen reader honours; the rest of the body
 * is the page behind it. A live region stays as it is, so that announcements are still heard,
 * and so does what was hidden already.
 */
export function useHiddenBehind(open: boolean, inside: RefObject<unknown>): void {
  useEffect(() => {
    if (!open || typeof document === 'undefined') return;
    let own = inside.current instanceof Element ? inside.current : null;
    while (own && own.parentElement !== document.body) own = own.parentElement;
    if (!own) return;
    const hidden: Element[] = [];
    for (const el of Array.from(document.body.children)) {
      if (el === own || el.hasAttribute('aria-hidden') || el.hasAttribute('inert')) continue;
      if (el.hasAttribute('aria-live')) continue;
      el.setAttribute('aria-hidden', 'true');
      el.setAttribute('inert', '');
      hidden.push(el);
    }
    return () => {
      for (const el of hidden) {
        el.removeAttribute('aria-hidden');
        el.removeAttribute('inert');
      }
    };
  }, [open, inside]);
}
