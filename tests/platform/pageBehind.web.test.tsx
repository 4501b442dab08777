/*
 * Runs the web versions of useHiddenBehind and useFocusKept against a real DOM, because both act
 * on elements outside what React renders: attributes on the body's children and the document's
 * focus. Each test renders into a fresh root inside app, changes a prop or swaps the tree, and
 * then reads the DOM. Every render is wrapped in act so that effects and their cleanups have run
 * before the checks.
 */
import { act, useRef, type ReactNode } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { useFocusKept, useHiddenBehind } from '@/platform/pageBehind';

// React Native Web's Modal rendered into the test's DOM with react-dom, as in a browser: the
// dialog lands in an element of its own at the end of the body.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Root = { render(node: ReactNode): void; unmount(): void };
// react-dom ships without type declarations here; only createRoot is needed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(element: Element): Root };

/**
 * The hook is called by the component that owns the Modal, while the ref sits inside the dialog's
 * content. That ref tells the hook which child of the body belongs to the dialog and must stay
 * reachable.
 */
function Page({ open }: { open: boolean }) {
  const box = useRef<View>(null);
  useHiddenBehind(open, box);
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="Open">
        <Text>Open</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="none" aria-label="Emergency Contacts">
        <View ref={box}>
          <Pressable accessibilityRole="button" accessibilityLabel="Close">
            <Text>Close</Text>
          </Pressable>
        </View>
      </Modal>
    </View>
  );
}

let root: Root;
let app: HTMLElement;
let live: HTMLElement;
let hiddenAlready: HTMLElement;

beforeEach(() => {
  // Clears whatever earlier tests left in the body, so the hook meets only the three elements
  // appended below.
  document.body.innerHTML = '';
  app = document.createElement('div');
  live = document.createElement('div');
  live.setAttribute('aria-live', 'polite');
  hiddenAlready = document.createElement('div');
  hiddenAlready.setAttribute('aria-hidden', 'true');
  document.body.append(app, live, hiddenAlready);
  root = createRoot(app);
});

// Unmounting inside act runs the effect cleanups before the next test rebuilds the body.
afterEach(() => act(() => root.unmount()));

/**
 * Gives the aria-hidden value, or null without one, and whether inert is present: ['true', true]
 * is hidden by the hook, [null, false] is untouched.
 */
const state = (el: Element) => [el.getAttribute('aria-hidden'), el.hasAttribute('inert')];

describe('useHiddenBehind (web)', () => {
  it('hides the page behind the open dialog, and gives it back once closed', () => {
    act(() => root.render(<Page open={false} />));
    expect(state(app)).toEqual([null, false]);

    act(() => root.render(<Page open />));
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe('Emergency Contacts');
    // The dialog has to lie outside app; otherwise hiding app would hide the dialog too.
    expect(app.contains(dialog)).toBe(false);
    expect(state(app)).toEqual(['true', true]);
    // The dialog's own element is not hidden, nor is anything inside it.
    expect(dialog?.closest('[aria-hidden="true"],[inert]')).toBeNull();
    // Announcements are still heard.
    expect(state(live)).toEqual([null, false]);

    act(() => root.render(<Page open={false} />));
    expect(state(app)).toEqual([null, false]);
    // What was hidden before the dialog opened stays hidden.
    expect(state(hiddenAlready)).toEqual(['true', false]);
  });

  it('gives the page back when the screen holding the dialog goes away while it is open', () => {
    act(() => root.render(<Page open />));
    expect(state(app)).toEqual(['true', true]);
    // The page vanishes without ever rendering with open false, so only the effect's cleanup can
    // lift the hiding.
    act(() => root.render(<View />));
    expect(state(app)).toEqual([null, false]);
  });
});

/** A dialog part whose view replaces its controls, as the SOS panel's countdown does. */
function Views({ view }: { view: 'start' | 'countdown' }) {
  const box = useRef<View>(null);
  // The view name serves as the change signal: a new value means that the controls inside the box
  // were replaced.
  useFocusKept(box, view);
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="Elsewhere">
        <Text>Elsewhere</Text>
      </Pressable>
      <View ref={box}>
        {view === 'start' ? (
          <Pressable key="start" accessibilityRole="button" accessibilityLabel="Send SOS">
            <Text>Send SOS</Text>
          </Pressable>
        ) : (
          <Pressable key="cancel" accessibilityRole="button" accessibilityLabel="Cancel">
            <Text>Cancel</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The non-null assertion suits controls the test has just rendered; a missing one surfaces when it
 * is focused or compared.
 */
const button = (name: string) => document.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;

describe('useFocusKept (web)', () => {
  it("gives the focus that went away with the old view to the new view's first control", () => {
    act(() => root.render(<Views view="start" />));
    button('Send SOS').focus();
    // The two buttons have different keys, so React removes the focused element instead of reusing
    // it. The browser then drops the focus to the body, and the hook has to move it on to Cancel.
    act(() => root.render(<Views view="countdown" />));
    expect(document.activeElement).toBe(button('Cancel'));
  });

  it('leaves a focus that is elsewhere where it is', () => {
    act(() => root.render(<Views view="start" />));
    // This button is outside the box and survives the change, so moving the focus would take it
    // from where the user put it.
    button('Elsewhere').focus();
    act(() => root.render(<Views view="countdown" />));
    expect(document.activeElement).toBe(button('Elsewhere'));
  });
});
