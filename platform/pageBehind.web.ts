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

/**
 * Keeps the keyboard focus on the part of a dialog that `inside` holds when what it shows changes
 * (`view`): a control that had the focus and went away with the old view leaves it on the page's
 * body, outside the dialog, and a keyboard or screen reader user would have to find the way back.
 * Then the first control of the new view takes it. A focus anywhere else is left alone.
 */
export function useFocusKept(inside: RefObject<unknown>, view: unknown): void {
  useEffect(() => {
    if (typeof document === 'undefined' || !(inside.current instanceof HTMLElement)) return;
    const active = document.activeElement;
    if (active && active !== document.body) return;
    const first = inside.current.querySelector<HTMLElement>(
      'button, [role="button"], a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])',
    );
    first?.focus();
  }, [inside, view]);
}
