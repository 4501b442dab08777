/*
 * Exercises DatePicker along its two native routes: a system dialog opened through
 * DateTimePickerAndroid, and a modal dialog that wraps an inline calendar. Both libraries' ends
 * are replaced by stubs, so a test reads what the component passed out and then plays the user by
 * calling those callbacks itself. The system route is checked through the options captured from
 * the mocked open call, the modal route through the props last stored in the shared calendar
 * object. Failures to open go through the mocked alert as well as the owner's handlers.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { showAlert } from '@/platform/alert';
import { DatePicker } from '@/platform/datePicker';
import { DATE_DIALOG_FAILED_MESSAGE } from '@/platform/datePicker.types';

// Automocked, so showAlert only records its calls and the failure cases can check the text shown.
jest.mock('@/platform/alert');

// The inline calendar of the modal dialog hands its props here, so that a test can pick a day.
const calendar: { props?: { value: Date; onValueChange: (event: unknown, date: Date) => void } } =
  {};

jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  // Renders nothing and keeps the props of the latest render, so a test must render the open
  // dialog before it reads them.
  default: (props: NonNullable<typeof calendar.props>) => {
    calendar.props = props;
    return null;
  },
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn(() => Promise.resolve(true)) },
}));

const openMock = DateTimePickerAndroid.open as jest.Mock;
const dismissMock = DateTimePickerAndroid.dismiss as jest.Mock;

it('opens the system dialog once per opening, in UTC, and answers through the latest handlers', () => {
  // Months count from 0 in Date.UTC, so 2 is March and the value is midnight UTC on 27 March 1955.
  const value = new Date(Date.UTC(1955, 2, 27));
  const first = { onConfirm: jest.fn(), onCancel: jest.fn() };
  const view = render(<DatePicker visible={false} value={value} {...first} />);
  expect(openMock).not.toHaveBeenCalled();

  view.rerender(<DatePicker visible value={value} {...first} />);
  expect(openMock).toHaveBeenCalledTimes(1);
  // These options date from the first opening. The test calls them after the handlers were
  // swapped, which fails if the component closed over the handlers it had when it opened the
  // dialog.
  const options = openMock.mock.calls[0][0];
  expect(options).toMatchObject({ mode: 'date', timeZoneName: 'UTC', value });

  // A re-render of the owner with new handlers neither reopens the dialog nor calls old ones.
  const second = { onConfirm: jest.fn(), onCancel: jest.fn() };
  view.rerender(<DatePicker visible value={value} {...second} />);
  expect(openMock).toHaveBeenCalledTimes(1);
  const picked = new Date(Date.UTC(1950, 0, 15));
  options.onValueChange({ nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 } }, picked);
  expect(second.onConfirm).toHaveBeenCalledWith(picked);
  options.onDismiss();
  expect(second.onCancel).toHaveBeenCalled();
  expect(first.onConfirm).not.toHaveBeenCalled();

  view.rerender(<DatePicker visible={false} value={value} {...second} />);
  // Hiding the picker from outside must also close the system dialog, which is not part of the
  // React tree and would stay up otherwise.
  expect(dismissMock).toHaveBeenCalledWith('date');
});

describe('a system dialog that cannot open', () => {
  it.each([
    [
      'throws at once',
      () =>
        openMock.mockImplementationOnce(() => {
          throw new Error('no activity');
        }),
    ],
    [
      'reports an error later',
      () => openMock.mockImplementationOnce((options) => options.onError(new Error('no activity'))),
    ],
  ])(
    '%s: says so, tells the owner why, and closes again so the field can be tapped anew',
    (_case, arrange) => {
      // Must run before the render, because rendering with visible set is what calls open. The
      // failure is queued for one call only, so later openings use the plain mock again.
      arrange();
      const handlers = { onConfirm: jest.fn(), onCancel: jest.fn(), onError: jest.fn() };
      render(<DatePicker visible value={new Date(0)} {...handlers} />);
      // Exactly one cancel: the owner resets its visible flag through it, and a failed opening
      // must not be reported as a chosen date.
      expect(handlers.onCancel).toHaveBeenCalledTimes(1);
      expect(handlers.onConfirm).not.toHaveBeenCalled();
      expect(showAlert).toHaveBeenCalledWith('Error', DATE_DIALOG_FAILED_MESSAGE);
      expect(handlers.onError).toHaveBeenCalledWith(new Error('no activity'));
    },
  );
});

describe('the modal dialog of the other platforms', () => {
  beforeEach(() => {
    // Set before each case, since the component picks its route from the platform and these cases
    // need the modal one.
    jest.replaceProperty(Platform, 'OS', 'ios');
  });

  const picked = new Date(Date.UTC(1950, 0, 15));

  it.each([
    // button, dates confirmed, number of cancels
    ['OK', [[picked]], 0],
    ['Cancel', [], 1],
  ])('opens on the given day and answers %s', (button, confirmCalls, cancels) => {
    const value = new Date(Date.UTC(1955, 2, 27));
    const handlers = { onConfirm: jest.fn(), onCancel: jest.fn() };
    const view = render(<DatePicker visible={false} value={value} {...handlers} />);
    expect(screen.queryByRole('button', { name: button })).toBeNull();

    view.rerender(<DatePicker visible value={value} {...handlers} />);
    // Earlier tests do open the system dialog, so this check holds only while recorded calls are
    // cleared between tests.
    expect(openMock).not.toHaveBeenCalled();
    expect(calendar.props?.value).toEqual(value);
    // A day is picked in both cases; act applies the state change before the button is pressed. OK
    // then confirms that day, while Cancel has to drop it.
    act(() => calendar.props?.onValueChange({}, picked));
    fireEvent.press(screen.getByRole('button', { name: button }));

    // Compares the full call list: [[picked]] means one call with one argument, and [] means no
    // call.
    expect(handlers.onConfirm.mock.calls).toEqual(confirmCalls);
    expect(handlers.onCancel).toHaveBeenCalledTimes(cancels);
  });
});
