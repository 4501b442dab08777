import { fireEvent, screen } from '@testing-library/react-native';

type HostItem = { label: string };

/** The rows' labels of a picker and the label of the row it shows. */
export function pickerState(testID: string): { labels: string[]; shown: string } {
  const picker = screen.getByTestId(testID);
  const items = picker.props.items as HostItem[];
  return { labels: items.map((item) => item.label), shown: items[picker.props.selected].label };
}

/** Chooses a row by its label, as a tap in the native list would. */
export function choose(testID: string, label: string): void {
  const picker = screen.getByTestId(testID);
  const position = (picker.props.items as HostItem[]).findIndex((item) => item.label === label);
  if (position < 0) throw new Error(`No row "${label}" in ${testID}`);
  fireEvent(picker, 'select', { nativeEvent: { position } });
}

export function type(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

export const valueOf = (testID: string): string => screen.getByTestId(testID).props.value;
