/*
 * Checks the frame shared by screens: header, optional back button, title row and content. The
 * header mock is one pressable that reports "English", which is enough to see whether the frame
 * passes the language callback through.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenFrame } from '@/components/header/ScreenFrame';
import { goBack } from '@/services/navigation';
import { names } from '@/tests/support/names';

jest.mock('@/services/navigation');
// The factory is lifted above the imports, so it fetches react-native itself instead of using the
// imported Text.
jest.mock('@/components/header/header', () => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Header: ({ onLanguageChange }: { onLanguageChange?: (name: string) => void }) => (
      <Pressable onPress={() => onLanguageChange?.('English')}>
        <Text>header</Text>
      </Pressable>
    ),
  };
});

describe('ScreenFrame', () => {
  it.each([
    [{}, 0],
    [{ back: true }, 1],
  ])('with %j shows the header and %i back buttons', (props, backButtons) => {
    render(<ScreenFrame {...props} />);
    expect(screen.getByText('header')).toBeTruthy();
    // queryAll returns an empty list when nothing matches, where getAll would throw, so the same
    // line covers zero and one button.
    expect(screen.queryAllByRole('button', { name: names.back })).toHaveLength(backButtons);
  });

  // Both layouts must show the same parts; a piece placed in just one of the two branches would
  // fail one of these runs.
  it.each([true, false])(
    'with scroll %s shows the title as a heading, its aside and the content',
    (scroll) => {
      render(
        <ScreenFrame
          back
          title="Notifications"
          titleAside={<Text>OFFLINE MODE</Text>}
          scroll={scroll}
        >
          <Text>content</Text>
        </ScreenFrame>,
      );
      expect(screen.getByRole('header', { name: 'Notifications' })).toBeTruthy();
      expect(screen.getByText('OFFLINE MODE')).toBeTruthy();
      expect(screen.getByText('content')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: names.back }));
      expect(goBack).toHaveBeenCalledTimes(1);
    },
  );

  it('hands the header the screen language callback', () => {
    const onLanguageChange = jest.fn();
    render(<ScreenFrame onLanguageChange={onLanguageChange} />);
    fireEvent.press(screen.getByText('header'));
    expect(onLanguageChange).toHaveBeenCalledWith('English');
  });
});
