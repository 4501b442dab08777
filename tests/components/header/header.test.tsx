/*
 * Tests the header's language picker and profile shortcut against a scripted store. On mounting,
 * the header reads the stored language and the user record separately; a stored language is then
 * selected and reported to the screen's callback. A pick runs in a fixed order: write to the
 * store, then show the choice, then report it, so a failed write changes nothing. Tests script the
 * store before rendering and call settle() to let the reads or the write finish before they look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Header } from '@/components/header/header';
import { BackButton } from '@/components/home/backbutton';
import { displayLanguage, languageTag } from '@/services/displayLanguage';
import { pushRoute } from '@/services/navigation';
import { readItem, writeItem } from '@/services/store';

import { deferred } from '../../deferred';
import { names } from '@/tests/support/names';

jest.mock('@/services/navigation');
jest.mock('@/services/store', () => ({ readItem: jest.fn(), writeItem: jest.fn() }));

const mockRead = readItem as jest.Mock;
const mockWrite = writeItem as jest.Mock;

/** Each stored key answers with its value; an Error value makes that read fail. */
function storeHolds(values: Partial<Record<string, string | null | Error>>) {
  // Being async turns the throw into a rejected promise, which is how a failed read arrives. A key
  // left out answers null, while an empty text stays an empty text because ?? replaces just null
  // and undefined.
  mockRead.mockImplementation(async (key: string) => {
    const value = values[key] ?? null;
    if (value instanceof Error) throw value;
    return value;
  });
}

/** The label the language picker shows (the Android picker reports its selected row index). */
function shownLanguage(): string | undefined {
  const picker = screen.getByLabelText(names.language);
  return picker.props.items[picker.props.selected]?.label;
}

/**
 * Looks the row up by label because positions shift: with the blank row present English sits at
 * index 2, without it at index 1. The check on the position makes an unknown label fail here
 * instead of sending -1 to the picker.
 */
function pick(name: string) {
  const picker = screen.getByLabelText(names.language);
  const position = picker.props.items.findIndex((item: { label: string }) => item.label === name);
  expect(position).toBeGreaterThanOrEqual(0);
  fireEvent(picker, 'select', { nativeEvent: { position } });
}

/**
 * An empty async act lets already answered promises run their callbacks and applies the state
 * changes that follow.
 */
async function settle() {
  await act(async () => {});
}

let consoleError: jest.SpyInstance;
let consoleWarn: jest.SpyInstance;
beforeEach(() => {
  // mockReset drops scripted answers as well as recorded calls, so one test's store contents
  // cannot reach the next. Writes then succeed unless a test says otherwise.
  mockRead.mockReset();
  mockWrite.mockReset();
  mockWrite.mockResolvedValue(undefined);
  // These spies let messages through and merely record them, which is what allows tests to demand
  // that nothing was logged.
  consoleError = jest.spyOn(console, 'error');
  consoleWarn = jest.spyOn(console, 'warn');
});
afterEach(() => {
  consoleError.mockRestore();
  consoleWarn.mockRestore();
});

describe('first showing', () => {
  it('offers the three languages in table order and selects none until the stored one is read', async () => {
    // Holding back just the language read freezes the header in its first state, where the blank
    // row is the selected one.
    const language = deferred<string | null>();
    mockRead.mockImplementation((key: string) =>
      key === 'userlanguage' ? language.promise : Promise.resolve(null),
    );
    render(<Header onLanguageChange={jest.fn()} />);

    const labels = screen
      .getByLabelText(names.language)
      .props.items.map((i: { label: string }) => i.label);
    expect(labels).toEqual(['', 'मराठी', 'English', 'हिंदी']);
    expect(shownLanguage()).toBe('');

    await act(async () => language.resolve(null));
  });

  // Marathi is the default for both cases. It is shown but not reported: the callback hears of
  // stored or picked names, not of the default.
  it.each([
    ['nothing stored', null],
    ['the empty text stored', ''],
  ])('%s: shows मराठी and does not call the callback', async (_case, stored) => {
    storeHolds({ userlanguage: stored });
    const onLanguageChange = jest.fn();
    render(<Header onLanguageChange={onLanguageChange} />);
    await settle();

    expect(shownLanguage()).toBe('मराठी');
    // The blank row is gone once a language is selected, so it can never be picked.
    expect(screen.getByLabelText(names.language).props.items).toHaveLength(3);
    expect(onLanguageChange).not.toHaveBeenCalled();
  });

  it('selects a stored "हिंदी" and reports it once, even when the screen re-renders', async () => {
    storeHolds({ userlanguage: 'हिंदी' });
    const first = jest.fn();
    const { rerender } = render(<Header onLanguageChange={first} />);
    await settle();

    expect(shownLanguage()).toBe('हिंदी');
    expect(first).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith('हिंदी');

    // A new callback function on re-render must not restart the loading. If the reads depended on
    // the callback's identity, the counts below would be two instead of one.
    rerender(<Header onLanguageChange={jest.fn()} />);
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(mockRead.mock.calls.filter(([key]) => key === 'userlanguage')).toHaveLength(1);
    expect(mockRead.mock.calls.filter(([key]) => key === 'user_data')).toHaveLength(1);
  });

  // The stored text is passed on unchecked, so a screen's callback has to cope with unknown names;
  // the picker itself falls back to the blank row.
  it('reports a stored name that is none of the three, and shows no language for it', async () => {
    storeHolds({ userlanguage: 'Klingon' });
    const onLanguageChange = jest.fn();
    render(<Header onLanguageChange={onLanguageChange} />);
    await settle();

    expect(onLanguageChange).toHaveBeenCalledWith('Klingon');
    expect(shownLanguage()).toBe('');
  });

  it('works without a callback', async () => {
    storeHolds({ userlanguage: 'English' });
    render(<Header />);
    await settle();
    expect(shownLanguage()).toBe('English');
  });

  // An empty text and a failed read count the same as no record: the shortcut stays hidden.
  it.each([
    ['a stored record', '{"id":7,"name":"Sample Citizen"}', true],
    ['nothing stored', null, false],
    ['the empty text', '', false],
    ['a failed read', new Error('disk'), false],
  ])('profile shortcut with %s under user_data', async (_case, userData, shown) => {
    storeHolds({ user_data: userData });
    render(<Header />);
    await settle();

    if (shown) {
      fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
      expect(pushRoute).toHaveBeenCalledWith('/tabs/home/profile');
    } else {
      expect(screen.queryByRole('button', { name: 'Profile' })).toBeNull();
    }
  });

  it('a failed language read selects nothing, reports nothing and logs nothing', async () => {
    storeHolds({ userlanguage: new Error('storage unavailable'), user_data: '{"id":1}' });
    const onLanguageChange = jest.fn();
    render(<Header onLanguageChange={onLanguageChange} />);
    await settle();

    expect(shownLanguage()).toBe('');
    expect(onLanguageChange).not.toHaveBeenCalled();
    // The other read is independent of this failure.
    expect(screen.getByRole('button', { name: 'Profile' })).toBeTruthy();
    expect(consoleError).not.toHaveBeenCalled();
    expect(consoleWarn).not.toHaveBeenCalled();
  });

  it('a read that completes after the header is gone changes and reports nothing', async () => {
    const language = deferred<string | null>();
    const userData = deferred<string | null>();
    mockRead.mockImplementation((key: string) =>
      key === 'userlanguage' ? language.promise : userData.promise,
    );
    const onLanguageChange = jest.fn();
    const { unmount } = render(<Header onLanguageChange={onLanguageChange} />);
    // The header goes away while both reads are still open, so their answers arrive with nobody
    // left to show or report them to.
    unmount();

    await act(async () => {
      language.resolve('English');
      userData.resolve('{"id":1}');
    });
    expect(onLanguageChange).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('a pick', () => {
  it('stores "English" before the picker shows it and before the callback hears of it', async () => {
    storeHolds({});
    const onLanguageChange = jest.fn();
    render(<Header onLanguageChange={onLanguageChange} />);
    await settle();

    // With the write held open, the checks before it resolves show the state in between: the store
    // has been asked, but the picker still shows the default and the callback is silent.
    const write = deferred<void>();
    mockWrite.mockReturnValueOnce(write.promise);
    pick('English');

    expect(mockWrite).toHaveBeenCalledWith('userlanguage', 'English');
    expect(shownLanguage()).toBe('मराठी');
    expect(onLanguageChange).not.toHaveBeenCalled();

    await act(async () => write.resolve());
    expect(shownLanguage()).toBe('English');
    expect(onLanguageChange).toHaveBeenCalledTimes(1);
    expect(onLanguageChange).toHaveBeenCalledWith('English');
  });

  it('a failed write keeps the selection and reports nothing', async () => {
    storeHolds({ userlanguage: 'हिंदी' });
    const onLanguageChange = jest.fn();
    render(<Header onLanguageChange={onLanguageChange} />);
    await settle();
    // The stored Hindi was already reported on opening; clearing that call leaves just what the
    // failed pick might add.
    onLanguageChange.mockClear();

    mockWrite.mockRejectedValueOnce(new Error('quota exceeded'));
    pick('English');
    await settle();

    expect(shownLanguage()).toBe('हिंदी');
    expect(onLanguageChange).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('the names of text-less controls', () => {
  // The back button has no texts of its own: it follows the header's choice, as the picker's
  // own name does.
  it.each([
    ['हिंदी', 'वापस', 'भाषा'],
    ['English', 'Back', 'Language'],
    [null, 'मागे', 'भाषा'],
  ])('stored %s: the back button is "%s", the picker "%s"', async (stored, back, language) => {
    storeHolds({ userlanguage: stored });
    render(
      <>
        <Header />
        <BackButton />
      </>,
    );
    await settle();
    expect(screen.getByRole('button', { name: back })).toBeTruthy();
    expect(screen.getByLabelText(language)).toBeTruthy();
    // The expected tag comes from the small table: "English" gives "en", while a stored null
    // becomes the empty key, finds nothing and ends at "mr".
    expect(languageTag(displayLanguage())).toBe(
      { हिंदी: 'hi', English: 'en' }[stored ?? ''] ?? 'mr',
    );
  });

  it('a pick renames them at once', async () => {
    storeHolds({ userlanguage: 'हिंदी' });
    // The back button is a sibling that receives no language from the header here, so the new name
    // has to reach it through the shared display language.
    render(
      <>
        <Header />
        <BackButton />
      </>,
    );
    await settle();
    pick('English');
    await settle();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(displayLanguage()).toBe('English');
  });
});
