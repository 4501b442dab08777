/*
 * Checks the back button's arrow, fill and minimum height, and that one press calls goBack once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BackButton } from '@/components/ui/BackButton';
import { goBack } from '@/services/navigation';
import { names } from '@/tests/support/names';

jest.mock('@/services/navigation');

/**
 * find does not search below a match and throws unless it has exactly one, so a missing arrow
 * fails here.
 */
const arrow = () => screen.UNSAFE_root.find((n) => n.props.name === 'arrow-back');

describe('BackButton', () => {
  it.each([
    // Dark on the orange circle: white there reaches only 2.1 : 1.
    [{}, '#222', 24],
    [{ color: 'black', size: 30 }, 'black', 30],
  ])('with %j draws the arrow in %s at %i and goes back when pressed', (props, color, size) => {
    render(<BackButton {...props} />);
    const button = screen.getByRole('button', { name: names.back });
    expect(arrow().props).toMatchObject({ color, size });
    // A style may be a function of the press state; it is then asked for the resting look.
    const style = StyleSheet.flatten(
      typeof button.props.style === 'function'
        ? button.props.style({ pressed: false })
        : button.props.style,
    );
    expect(style).toMatchObject({ backgroundColor: '#Ff9933', minHeight: 48 });
    // With no position set, the button stays in the normal layout flow.
    expect(style.position).toBeUndefined();
    fireEvent.press(button);
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
