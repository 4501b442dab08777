import { act, render, screen } from '@testing-library/react-native';

import { DatePicker } from '@/platform/datePicker';

// RNTL's queries reach into react-native itself, which the web preset does not load; the host
// tree is walked directly instead.
const input = () => screen.UNSAFE_root.find((node) => node.type === 'input');
const button = (label: string) =>
  screen.UNSAFE_root.find(
    (node) => typeof node.type === 'string' && node.props['aria-label'] === label,
  );

// What a mouse click hands React Native Web's press handling.
const click = (label: string) =>
  button(label).props.onClick({
    altKey: false,
    currentTarget: { tagName: 'BUTTON', getAttribute: () => 'button' },
    preventDefault() {},
    stopPropagation() {},
  });

it('shows a date input on the given UTC day and confirms the typed day as midnight UTC', async () => {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  const value = new Date(Date.UTC(1955, 2, 27));
  const view = render(
    <DatePicker
      visible={false}
      value={value}
      onConfirm={onConfirm}
      onCancel={onCancel}
      label="Date of Birth"
    />,
  );
  expect(screen.UNSAFE_root.findAll((node) => node.type === 'input')).toHaveLength(0);

  view.rerender(
    <DatePicker
      visible
      value={value}
      onConfirm={onConfirm}
      onCancel={onCancel}
      label="Date of Birth"
    />,
  );
  expect(input().props).toMatchObject({
    type: 'date',
    value: '1955-03-27',
    'aria-label': 'Date of Birth',
  });

  await act(async () => input().props.onChange({ target: { value: '1950-01-15' } }));
  await act(async () => click('OK'));
  expect(onConfirm).toHaveBeenCalledWith(new Date('1950-01-15T00:00:00.000Z'));

  // A cleared input has no date to confirm.
  await act(async () => input().props.onChange({ target: { value: '' } }));
  expect(button('OK').props['aria-disabled']).toBe(true);
  await act(async () => click('OK'));
  expect(onConfirm).toHaveBeenCalledTimes(1);
  await act(async () => click('Cancel'));
  expect(onCancel).toHaveBeenCalledTimes(1);
});
