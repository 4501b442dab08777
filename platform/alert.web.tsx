import { useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/theme';

import type { AlertButton, ShowAlert } from './alert.types';

export type { AlertButton, AlertOptions, ShowAlert } from './alert.types';

// React Native's Alert does nothing in a browser, so on web alerts are queued here and drawn by
// AlertHost (mounted once in the root layout) as an in-app dialog.
type Pending = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
};

let queue: Pending[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish() {
  for (const l of listeners) l();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => queue;

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  queue = [
    ...queue,
    {
      id: nextId++,
      title,
      message,
      buttons: buttons && buttons.length ? buttons : [{ text: 'OK' }],
      cancelable: options?.cancelable ?? true,
    },
  ];
  publish();
};

// Button callbacks wait here until the host has drawn the screen without their dialog.
let afterClose: (() => void)[] = [];

function close(id: number, after?: () => void) {
  queue = queue.filter((p) => p.id !== id);
  if (after) afterClose.push(after);
  publish();
}

export function AlertHost(): ReactElement | null {
  const pending = useSyncExternalStore(subscribe, snapshot, snapshot);

  useEffect(() => {
    if (!afterClose.length) return;
    // The page behind comes back first, so that a callback can put the focus into it.
    if (!pending[0]) hideBehind(null);
    const run = afterClose;
    afterClose = [];
    for (const callback of run) callback();
  }, [pending]);

  const current = pending[0];

  // A modal dialog takes the keyboard focus while it is open, so that it can be answered from the
  // keyboard, and hands it back to where it was once the last queued dialog is gone, unless a
  // button's callback has put it somewhere else meanwhile. The focus ring is the browser's
  // `:focus-visible` one: the first button shows it when the dialog was opened from the
  // keyboard, and after a click or a tap from the first Tab on.
  const firstButton = useRef<View>(null);
  const focusBefore = useRef<{ element: Element | null } | null>(null);
  const backdrop = useRef<View>(null);
  useEffect(() => {
    if (typeof document === 'undefined') return;
    hideBehind(current ? (backdrop.current as unknown as HTMLElement | null) : null);
    if (current) {
      focusBefore.current ??= { element: document.activeElement };
      (firstButton.current as unknown as HTMLElement | null)?.focus?.();
      return;
    }
    const before = focusBefore.current?.element;
    focusBefore.current = null;
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (lost && before instanceof HTMLElement && before.isConnected) before.focus();
  }, [current]);

  // Tab and Shift+Tab go round the dialog's buttons only: the screen behind it cannot be
  // answered while it is open.
  const dialog = useRef<View>(null);
  useEffect(() => {
    if (!current || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      const box = dialog.current as unknown as HTMLElement | null;
      if (e.key !== 'Tab' || !box?.querySelectorAll) return;
      const buttons = Array.from(box.querySelectorAll<HTMLElement>('[role="button"]'));
      if (buttons.length === 0) return;
      e.preventDefault();
      const at = buttons.indexOf(document.activeElement as HTMLElement);
      const step = e.shiftKey ? -1 : 1;
      const next = at === -1 ? 0 : (at + step + buttons.length) % buttons.length;
      buttons[next].focus();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [current]);

  useEffect(() => {
    if (!current || !current.cancelable || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close(current.id);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [current]);

  if (!current) return null;
  return (
    <View ref={backdrop} style={styles.backdrop}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityElementsHidden
        importantForAccessibility="no"
        onPress={current.cancelable ? () => close(current.id) : undefined}
      />
      <View
        ref={dialog}
        role="alertdialog"
        aria-modal
        aria-label={current.title || current.message}
        // Read after the title: the message says what happened.
        aria-describedby={current.title && current.message ? MESSAGE_ID : undefined}
        style={styles.dialog}
      >
        {current.title ? <Text style={styles.title}>{current.title}</Text> : null}
        {current.message ? (
          <Text nativeID={MESSAGE_ID} style={styles.message}>
            {current.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {current.buttons.map((b, i) => (
            <Pressable
              key={`${i}-${b.text}`}
              ref={i === 0 ? firstButton : undefined}
              accessibilityRole="button"
              accessibilityLabel={b.text}
              onPress={() => close(current.id, b.onPress)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text
                style={[
                  styles.buttonText,
                  b.style === 'cancel' && styles.cancelText,
                  b.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {b.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const MESSAGE_ID = 'alert-message';

// What stands beside the open dialog is hidden from screen readers and taken out of reach (the
// `inert` attribute), and given back once the last dialog has closed.
let hidden: HTMLElement[] = [];
function hideBehind(dialogBox: HTMLElement | null): void {
  for (const el of hidden) {
    el.removeAttribute('aria-hidden');
    el.removeAttribute('inert');
  }
  hidden = [];
  const parent = dialogBox?.parentElement;
  if (!dialogBox || !parent) return;
  for (const el of Array.from(parent.children)) {
    if (el === dialogBox || !(el instanceof HTMLElement) || el.hasAttribute('aria-hidden'))
      continue;
    el.setAttribute('aria-hidden', 'true');
    el.setAttribute('inert', '');
    hidden.push(el);
  }
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Colors.dimAlert,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: Colors.white,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: Colors.alertTitle, marginBottom: 8 },
  message: { fontSize: 17, color: Colors.alertMessage, marginBottom: 12 },
  // 8 apart, so that a finger meant for one does not land on the other.
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: { minHeight: 48, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 17, fontWeight: '600', color: Colors.alertAction, textAlign: 'center' },
  cancelText: { color: Colors.textMuted, fontWeight: '400' },
  destructiveText: { color: Colors.danger },
});
