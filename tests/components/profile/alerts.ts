import { act } from '@testing-library/react-native';

import { showAlert, type AlertButton } from '@/platform/alert';

type Shown = { title: string; message?: string; buttons: AlertButton[] };

/** Every alert shown so far, oldest first (the module is mocked with plain jest.mock). */
export function alertsShown(): Shown[] {
  return jest.mocked(showAlert).mock.calls.map(([title, message, buttons]) => ({
    title,
    message,
    buttons: buttons ?? [],
  }));
}

/** The titles and messages of the alerts shown so far. */
export function alertTexts(): [string, string | undefined][] {
  return alertsShown().map(({ title, message }) => [title, message]);
}

/** Presses `text` on the newest alert titled `title`, as the citizen would. */
export async function pressAlert(title: string, text: string): Promise<void> {
  const alert = alertsShown()
    .filter((a) => a.title === title)
    .at(-1);
  if (!alert) throw new Error(`No alert titled "${title}" was shown`);
  const button = alert.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`The alert "${title}" has no button "${text}"`);
  await act(async () => {
    button.onPress?.();
  });
}
