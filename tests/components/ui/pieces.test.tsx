/*
 * Renders the small shared interface pieces on their own and checks what a user or a screen reader
 * gets from them: roles, names, states and visible text. Variants are run from tables of props
 * with the expected outcome, and rerender is used where one element has to change state. No module
 * is mocked, so colours are compared with the theme's real values.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { Card } from '@/components/ui/Card';
import { EmptyListView } from '@/components/ui/EmptyListView';
import { LabelledRow, rowValue } from '@/components/ui/LabelledRow';
import { LoadingView } from '@/components/ui/LoadingView';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { Colors } from '@/constants/theme';

describe('PrimaryButton', () => {
  // Busy alone is enough to block presses: the last row passes no disabled prop and still expects
  // the disabled state.
  it.each([
    ['enabled', {}, true, { disabled: false, busy: false }],
    ['disabled', { disabled: true }, false, { disabled: true, busy: false }],
    ['busy', { busy: true }, false, { disabled: true, busy: true }],
  ])('%s: presses reach the handler only when enabled', (_, props, pressable, state) => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Register" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Register' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    expect(button.props.accessibilityState).toMatchObject(state);
    expect(screen.getByText('Register')).toBeTruthy();
  });

  it('is named by its label without surrounding blanks, or by the label it is given', () => {
    render(
      <>
        <PrimaryButton label="Next → " onPress={() => {}} />
        <PrimaryButton label="+" accessibilityLabel="Add hospital" onPress={() => {}} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Next →' })).toBeTruthy();
    // The given name takes the place of the visible '+', which would tell a listener little.
    expect(screen.getByRole('button', { name: 'Add hospital' })).toBeTruthy();
  });

  it('shows a busy indicator only while busy, in place of its glyph', () => {
    // A plain text stands in for the icon, so its disappearance can be checked by a text query.
    const glyph = <Text>glyph</Text>;
    const { rerender } = render(<PrimaryButton label="Send" icon={glyph} onPress={() => {}} />);
    expect(screen.getByText('glyph')).toBeTruthy();
    // The queryAll form returns an empty list where a get query would throw, so absence can be
    // counted.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    rerender(<PrimaryButton label="Send" icon={glyph} busy onPress={() => {}} />);
    expect(screen.queryByText('glyph')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  });

  // The const assertion keeps the colour and variant names as literal types; otherwise they would
  // widen to string.
  it.each([
    ['filled primary', { color: 'primary' }, Colors.primary, Colors.onBrand],
    ['filled danger', { color: 'danger' }, Colors.danger, Colors.onFill],
    ['outlined danger', { color: 'danger', variant: 'outlined' }, undefined, Colors.danger],
  ] as const)('%s draws its label in a colour that reads on its fill', (_, props, fill, text) => {
    render(<PrimaryButton label="Delete Account" onPress={() => {}} {...props} />);
    // A style may be a nested array; flattening merges it into one object, with later entries
    // winning.
    const style = StyleSheet.flatten(
      screen.getByRole('button', { name: 'Delete Account' }).props.style,
    );
    // The outlined row gives no fill, so its background goes unchecked and only the label's colour
    // is compared.
    if (fill) expect(style.backgroundColor).toBe(fill);
    expect(StyleSheet.flatten(screen.getByText('Delete Account').props.style).color).toBe(text);
  });
});

describe('Card', () => {
  it('with a handler is one button named by its title, its whole body pressable', () => {
    const onPress = jest.fn();
    render(
      <Card title="Senior Pension" onPress={onPress}>
        <Text>Monthly support</Text>
      </Card>,
    );
    // The press lands on the child text and has to climb to the card's handler, exactly once.
    fireEvent.press(screen.getByText('Monthly support'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Senior Pension' })).toBeTruthy();
  });

  it('without a handler is no control, and shows its title and body', () => {
    render(
      <Card title="Personal Information">
        <Text>body</Text>
      </Card>,
    );
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Personal Information')).toBeTruthy();
    expect(screen.getByText('body')).toBeTruthy();
  });
});

describe('LabelledRow', () => {
  // The fallback replaces undefined, null and the empty text, but not 0, which a plain truthiness
  // test would lose. With neither value nor fallback the result is an empty text.
  it.each([
    ['a text', 'Male', undefined, 'Male'],
    ['a number', 411001, undefined, '411001'],
    ['an empty text with a fallback', '', 'Not provided', 'Not provided'],
    ['a missing value with a fallback', undefined, 'Not provided', 'Not provided'],
    ['null with a fallback', null, 'Not provided', 'Not provided'],
    ['a missing value without a fallback', undefined, undefined, ''],
    ['zero, which is a value', 0, 'Not provided', '0'],
  ])('shows %s as %j', (_, value, fallback, shown) => {
    // The function is checked by itself first, then through the row, so a failure shows whether
    // the value or its display is wrong.
    expect(rowValue(value, fallback)).toBe(shown);
    render(<LabelledRow label="Gender" value={value} fallback={fallback} testID="row" />);
    expect(screen.getByText('Gender:')).toBeTruthy();
    // Read as one: the label, a colon and the value.
    expect(screen.getByTestId('row').props.accessibilityLabel).toBe(`Gender: ${shown}`);
    // An empty value leaves no text to look for; the spoken label is then just 'Gender: '.
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('LoadingView and EmptyListView', () => {
  it('the loading view is a busy progress element named by its text', () => {
    render(<LoadingView text="Loading notifications..." />);
    // Finding the view by role and name together shows that the loading text is also what a screen
    // reader announces.
    const view = screen.getByRole('progressbar', { name: 'Loading notifications...' });
    expect(view.props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByText('Loading notifications...')).toBeTruthy();
  });

  it('the empty view shows its text and is no control', () => {
    render(<EmptyListView text="No tickets found" />);
    expect(screen.getByText('No tickets found')).toBeTruthy();
    // With no button present, the text is the view's whole message and offers nothing to press.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
