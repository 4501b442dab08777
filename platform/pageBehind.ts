import type { RefObject } from 'react';

/**
 * While a dialog drawn by React Native's Modal is open, keeps the page behind it away from a
 * screen reader and the keyboard. On a phone the Modal is a window of its own over the screen
 * (a dialog window on Android, a presented screen on iOS, where the dialog's panel is also
 * marked `accessibilityViewIsModal`), which TalkBack, VoiceOver and a keyboard stay in: nothing
 * to do here. The web twin hides the rest of the page.
 */
export function useHiddenBehind(_open: boolean, _inside: RefObject<unknown>): void {}

/**
 * Keeps the keyboard focus on a dialog's part when its view changes (see the web twin). On a phone the
 * Modal's window keeps TalkBack's and VoiceOver's focus inside it, and each new view of the SOS
 * panel is announced: nothing to do here.
 */
export function useFocusKept(_inside: RefObject<unknown>, _view: unknown): void {}
