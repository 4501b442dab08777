/*
 * Renders the real root layout with two settings reported as refused and checks that an error
 * screen naming both appears, while a router stack that throws on rendering shows that the app
 * itself was not started.
 */
import { render, screen } from '@testing-library/react-native';

import RootLayout from '@/app/_layout';

jest.mock('@/constants/settings', () => ({
  ...jest.requireActual('@/constants/settings'),
  settingsProblems: [
    'EXPO_PUBLIC_API_BASE_URL must be an http(s) URL ending in "api/" (got "https://x.example/")',
    'EXPO_PUBLIC_HELPLINE_NUMBER must hold digits only (got "1800-270")',
  ],
}));
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);
// The stack throws as soon as it renders, so a layout that reached it despite the two problems
// would fail the test.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  Stack: Object.assign(
    () => {
      throw new Error('the app must not start with refused settings');
    },
    { Screen: () => null },
  ),
}));

it('shows the refused settings instead of starting the app', () => {
  render(<RootLayout />);
  expect(screen.getByRole('header', { name: 'Configuration error' })).toBeTruthy();
  expect(
    screen.getByText(/EXPO_PUBLIC_API_BASE_URL must be .*"https:\/\/x.example\/"/),
  ).toBeTruthy();
  expect(screen.getByText(/EXPO_PUBLIC_HELPLINE_NUMBER must hold digits only/)).toBeTruthy();
});
