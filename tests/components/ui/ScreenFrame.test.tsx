/*
 * Checks that ScreenFrame shows the header and adds a back button only when asked for one.
 */
import { render, screen } from '@testing-library/react-native';

import { ScreenFrame } from '@/components/ui/ScreenFrame';

jest.mock('@/services/navigation');
jest.mock('@/components/header/header', () => {
  // Loaded inside the factory because Jest lifts the mock above the imports, where an imported
  // Text could not be used.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Header: () => <Text>header</Text> };
});

describe('ScreenFrame', () => {
  it.each([
    [{}, 0],
    [{ back: true }, 1],
  ])('with %j shows the header and %i back buttons', (props, backButtons) => {
    render(<ScreenFrame {...props} />);
    expect(screen.getByText('header')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'Back' })).toHaveLength(backButtons);
  });
});
