import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { Header } from '@/components/header/header';

jest.mock('@/services/navigation');

// RNTL's queries reach into react-native itself, which the web preset does not load; the host
// tree is walked directly instead.
function select() {
  return screen.UNSAFE_root.find((node) => node.type === 'select');
}

// In a browser the picker is a real <select>: it must show no language before the stored one is
// read, and a change event must go through the same store-then-report path.
it('the <select> shows nothing until the read completes, then follows a stored pick', async () => {
  await AsyncStorage.clear();
  const onLanguageChange = jest.fn();
  render(<Header onLanguageChange={onLanguageChange} />);

  expect(select().props['aria-label']).toBe('भाषा');
  expect(select().props.value).toBe('');
  const options = select().findAll((node) => node.type === 'option');
  expect(options.map((o) => o.props.value)).toEqual(['', 'मराठी', 'English', 'हिंदी']);
  expect(options[0].props.disabled).toBe(true);

  await act(async () => {});
  expect(select().props.value).toBe('मराठी');

  await act(async () => {
    select().props.onChange({ target: { value: 'English', selectedIndex: 1 } });
  });
  expect(await AsyncStorage.getItem('userlanguage')).toBe('English');
  expect(select().props.value).toBe('English');
  expect(onLanguageChange).toHaveBeenCalledWith('English');
});
