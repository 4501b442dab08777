/*
 * Drives the web version of showAlert in a DOM, with AlertHost rendered by react-dom. showAlert
 * queues an alert, the host shows the front one as an alertdialog, and a press or a dismissal
 * closes it and brings up the next. Helpers find the dialog and its parts by role and attribute,
 * and wrap events in act so that React has updated before the next check. The queue lives outside
 * the host, so alerts left open would carry over into the next test.
 */
import { act, type ReactNode } from 'react';

import { AlertHost, showAlert } from '@/platform/alert';

// Rendered into the test's DOM with react-dom, as a browser would: real roles, real click and
// keyboard events.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Root = { render(node: ReactNode): void; unmount(): void };
// react-dom ships without type declarations here; only createRoot is needed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(element: Element): Root };

let root: Root | null = null;
let container: HTMLElement;

function mountHost() {
  container = document.createElement('div');
  // The container has to be in the document, because an element outside it cannot take the focus.
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root!.render(<AlertHost />));
}

const dialogs = () => Array.from(container.querySelectorAll('[role="alertdialog"]'));
const dialog = () => dialogs()[0] as HTMLElement | undefined;
/**
 * Without a dialog this is an empty list, so callers get no labels instead of an error.
 */
const buttons = () =>
  Array.from(dialog()?.querySelectorAll('[role="button"]') ?? []) as HTMLElement[];
const buttonLabels = () => buttons().map((b) => b.getAttribute('aria-label'));
/**
 * Text elements carry dir="auto", button captions included. They come in document order: title,
 * message, then the captions.
 */
const texts = () =>
  Array.from(dialog()?.querySelectorAll('[dir="auto"]') ?? []).map((t) => t.textContent);

function click(element: Element) {
  act(() => {
    (element as HTMLElement).click();
  });
}

function press(label: string) {
  const button = buttons().find((b) => b.getAttribute('aria-label') === label);
  // Failing here with the labels on show is clearer than a click on undefined.
  if (!button) throw new Error(`no button "${label}" in ${JSON.stringify(buttonLabels())}`);
  click(button);
}

function pressEscape() {
  act(() => {
    // Sent to window, so the key reaches the host wherever the focus is.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  });
}

/** The press area that covers the screen behind the dialog. */
const backdrop = () => dialog()!.previousElementSibling!;

afterEach(() => {
  // Answer whatever a test left open so that the next one starts with an empty queue.
  while (dialog()) click(buttons()[0]);
  // React takes down its tree, listeners included, before the container is removed. `?.` covers a
  // test that failed before mounting.
  act(() => root?.unmount());
  container.remove();
  root = null;
});

describe('the web alert host', () => {
  it('shows title, message and buttons in order, and runs the callback after the dialog closed', () => {
    mountHost();
    const openDuringCallback: boolean[] = [];
    act(() =>
      showAlert('Delete Account', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          // Notes whether the dialog is still in the page at the moment the callback runs; the
          // expected false means it closed first, so a callback may raise another alert.
          onPress: () => openDuringCallback.push(!!dialog()),
        },
      ]),
    );
    expect(dialog()!.getAttribute('aria-modal')).toBe('true');
    expect(texts()).toEqual(['Delete Account', 'Are you sure?', 'Cancel', 'Delete']);
    expect(buttonLabels()).toEqual(['Cancel', 'Delete']);

    press('Delete');
    expect(openDuringCallback).toEqual([false]);
    expect(dialog()).toBeUndefined();
  });

  it('gives a single OK when no buttons are given, and no title line for a message alone', () => {
    mountHost();
    act(() => showAlert('', 'Saved'));
    // One text before OK: an empty title leaves no empty line behind.
    expect(texts()).toEqual(['Saved', 'OK']);
    expect(buttonLabels()).toEqual(['OK']);
  });

  // The backdrop is looked up inside the function because no dialog exists yet when this list is
  // built.
  it.each([
    ['Escape', pressEscape],
    ['a press on the backdrop', () => click(backdrop())],
  ])('closes on %s only when cancelable', (_, dismiss) => {
    mountHost();
    const onPress = jest.fn();
    act(() =>
      showAlert('Update Available', 'Please update.', [{ text: 'Update Now', onPress }], {
        cancelable: false,
      }),
    );
    dismiss();
    // With cancelable false the dismissal is ignored, and pressing the button remains the way out.
    expect(dialog()).toBeDefined();
    press('Update Now');
    expect(onPress).toHaveBeenCalledTimes(1);

    // No options are given here, so the same dismissal now closes the dialog: cancelable is the
    // default.
    act(() => showAlert('Error', 'Something went wrong.'));
    dismiss();
    expect(dialog()).toBeUndefined();
  });

  it('shows queued alerts one after another', () => {
    mountHost();
    // Both alerts are raised before React renders, yet one dialog shows and the second waits for
    // the first answer.
    act(() => {
      showAlert('First');
      showAlert('Second');
    });
    expect(dialogs()).toHaveLength(1);
    expect(texts()[0]).toBe('First');
    press('OK');
    expect(texts()[0]).toBe('Second');
    press('OK');
    expect(dialog()).toBeUndefined();
  });

  describe('keyboard focus', () => {
    let field: HTMLInputElement;
    let other: HTMLInputElement;
    beforeEach(() => {
      field = document.createElement('input');
      other = document.createElement('input');
      document.body.append(field, other);
    });
    afterEach(() => {
      field.remove();
      other.remove();
    });

    // The end of the focus is given as a function because beforeEach creates the fields after this
    // list has been built.
    it.each([
      // [case, the callback of the first button, where the focus ends]
      ['a plain answer', () => undefined, () => field],
      ['a callback that moves the focus', () => other.focus(), () => other],
    ])('moves into the dialog and comes back once answered: %s', (_, onPress, ends) => {
      mountHost();
      // The field must hold the focus before the alert opens, as this is the element to return to.
      field.focus();
      const callback = jest.fn(onPress);
      act(() =>
        showAlert('Update Available', 'Please update.', [
          { text: 'Update Now', onPress: callback },
          { text: 'Cancel', style: 'cancel' },
        ]),
      );
      expect(document.activeElement).toBe(buttons()[0]);

      // A native button: the browser itself turns Enter and Space on it into a click.
      const focused = document.activeElement as HTMLElement;
      expect(focused.tagName).toBe('BUTTON');
      click(focused);
      expect(callback).toHaveBeenCalledTimes(1);
      expect(dialog()).toBeUndefined();
      // Focus goes back to the field unless the callback has moved it; a return made after the
      // callback regardless would pull it away from `other`.
      expect(document.activeElement).toBe(ends());
    });

    it('keeps Tab and Shift+Tab going round the dialog buttons', () => {
      mountHost();
      field.focus();
      act(() =>
        showAlert('Delete Account', 'Are you sure?', [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive' },
        ]),
      );
      const tab = (shiftKey = false) => {
        // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
        // A dispatched Tab does not move the focus in the DOM by itself, so a change seen here
        // comes from the host.
        const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true });
        act(() => {
          window.dispatchEvent(event);
        });
        expect(event.defaultPrevented).toBe(true);
        return document.activeElement?.getAttribute('aria-label');
      };
      expect(document.activeElement?.getAttribute('aria-label')).toBe('Cancel');
      // With two buttons, starting on Cancel: Tab goes to Delete, Tab wraps to Cancel, Shift+Tab
      // wraps back to Delete, Shift+Tab returns to Cancel.
      expect([tab(), tab(), tab(true), tab(true)]).toEqual([
        'Delete',
        'Cancel',
        'Delete',
        'Cancel',
      ]);
      // Other keys are the page's own.
      const key = new KeyboardEvent('keydown', { key: 'a', cancelable: true });
      window.dispatchEvent(key);
      expect(key.defaultPrevented).toBe(false);
    });

    it('stays in the dialogs while queued ones follow, then returns once', () => {
      mountHost();
      field.focus();
      act(() => {
        showAlert('First');
        showAlert('Second');
      });
      press('OK');
      expect(texts()[0]).toBe('Second');
      // Closing the first dialog removes the focused button, so the second has to take the focus
      // itself instead of leaving it on the page.
      expect(dialog()!.contains(document.activeElement)).toBe(true);
      press('OK');
      // The field is remembered across the whole queue; remembering the focus anew for each alert
      // could point to a button that is gone.
      expect(document.activeElement).toBe(field);
    });
  });

  it('shows an alert raised before the host was mounted', () => {
    // No act is needed, since no component is mounted to update; the alert waits in the queue
    // until the host arrives.
    showAlert('Early');
    mountHost();
    expect(texts()).toEqual(['Early', 'OK']);
  });
});
