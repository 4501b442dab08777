/*
 * Checks how a screen picks its texts, from the plain functions up to a rendered header with its
 * language picker. openingTexts gives the first record and reportedTexts the next one for a
 * reported name; useScreenTexts keeps that state and hands out the handler. The header reads the
 * stored name, reports it through onLanguageChange and stores a new pick. The mode decides what an
 * unknown name does: 'keep' leaves the texts alone, 'first' takes the table's first entry.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { Header } from '@/components/header/header';
import {
  GameLang,
  HomeLang,
  emptyGameTexts,
  type GameTexts,
  type HomeTexts,
  type TextTable,
} from '@/constants/lang';
import { useScreenTexts } from '@/hooks/useScreenTexts';
import { openingTexts, reportedTexts, type UnknownNameMode } from '@/utils/screenTexts';
import { names } from '@/tests/support/names';

jest.mock('@/services/navigation');

/**
 * Returns the very object held in the table, which lets the tests below compare records by
 * identity with toBe.
 */
const game = (name: string) => GameLang.find((e) => e.name === name)!.content;
const home = (name: string) => HomeLang.find((e) => e.name === name)!.content;

// A table without a Marathi entry, where the opening fallbacks apply.
const noMarathi: TextTable<GameTexts> = [
  { name: 'हिंदी', content: game('हिंदी') },
  { name: 'English', content: game('English') },
];

describe('opening texts', () => {
  it.each([
    ['GameLang', GameLang, 'keep', game('मराठी')],
    ['HomeLang', HomeLang, 'first', home('मराठी')],
    ['a table without मराठी', noMarathi, 'keep', emptyGameTexts],
    ['a table without मराठी, first-entry mode', noMarathi, 'first', game('हिंदी')],
  ] as [string, TextTable<object>, UnknownNameMode, object][])(
    '%s',
    (_case, table, mode, expected) => {
      // The empty record is the last resort: it comes back just for the table that lacks मराठी in
      // 'keep' mode. In 'first' mode the same table gives हिंदी, its first entry.
      expect(openingTexts(table, emptyGameTexts, mode)).toBe(expected);
    },
  );
});

describe('a reported name', () => {
  // Klingon, the empty name and 'english' in small letters match no entry. With 'keep' the texts
  // before stay; with 'first' HomeLang goes to मराठी, its first entry, even if another language
  // was showing.
  it.each([
    // [table, mode, reported name, texts before, texts after]
    ['GameLang', 'keep', 'हिंदी', game('English'), game('हिंदी')],
    ['GameLang', 'keep', 'Klingon', game('English'), game('English')],
    ['GameLang', 'keep', '', game('हिंदी'), game('हिंदी')],
    ['GameLang', 'keep', 'english', game('English'), game('English')],
    ['HomeLang', 'first', 'हिंदी', home('English'), home('हिंदी')],
    ['HomeLang', 'first', 'Klingon', home('English'), home('मराठी')],
    ['HomeLang', 'first', '', home('हिंदी'), home('मराठी')],
  ] as const)('%s (%s), reported %j', (tableName, mode, name, before, after) => {
    const table = (tableName === 'GameLang' ? GameLang : HomeLang) as TextTable<object>;
    expect(reportedTexts(table, before as object, name, mode)).toBe(after);
  });

  it('always becomes the current Language name, with a stable handler', () => {
    const { result } = renderHook(() => useScreenTexts(GameLang, emptyGameTexts));
    // Taken before the updates and compared at the end: a handler that changed with each render
    // would make effects and memoised children that depend on it run again.
    const handler = result.current.handleLanguageUpdate;
    expect(result.current.languageName).toBe('मराठी');

    act(() => result.current.handleLanguageUpdate('English'));
    act(() => result.current.handleLanguageUpdate('Klingon'));
    // Name and texts part ways here: the name follows the report, while the texts stay at the last
    // language the table knew.
    expect(result.current.languageName).toBe('Klingon');
    expect(result.current.texts).toBe(game('English'));
    expect(result.current.handleLanguageUpdate).toBe(handler);
  });
});

describe('a screen with the header', () => {
  // Shows the header without passing it a callback, so nothing reports the language to this
  // screen.
  function GamesLike() {
    const { texts } = useScreenTexts(GameLang, emptyGameTexts);
    return (
      <View>
        <Header />
        <Text>{texts.header}</Text>
      </View>
    );
  }
  function Screen<C>({
    table,
    mode,
    show,
  }: {
    table: TextTable<C>;
    mode: UnknownNameMode;
    show: (c: C) => string;
  }) {
    // The first entry stands in for the empty record, for want of one that fits any C. It stays
    // unused with these tables, since both have a मराठी entry to open with.
    const { texts, handleLanguageUpdate } = useScreenTexts(table, table[0].content, mode);
    return (
      <View>
        <Header onLanguageChange={handleLanguageUpdate} />
        <Text testID="title">{show(texts)}</Text>
      </View>
    );
  }
  const gameTitle = (c: GameTexts) => c.header;
  const homeWelcome = (c: HomeTexts) => c.welcome;

  // Storage outlives a single test, and a language left there would decide the opening texts of
  // the next.
  beforeEach(() => AsyncStorage.clear());

  // GameLang lists English first, so the Marathi title with nothing stored shows that the opening
  // language is found by name, not by position. With Klingon stored, 'keep' leaves that opening
  // title in place.
  it.each([
    ['nothing stored', null, 'खेळ'],
    ['"हिंदी" stored', 'हिंदी', 'खेल'],
    ['a name of no table stored', 'Klingon', 'खेळ'],
  ])('games screen, %s', async (_case, stored, title) => {
    if (stored !== null) await AsyncStorage.setItem('userlanguage', stored);
    render(<Screen table={GameLang} mode="keep" show={gameTitle} />);
    // The header reads storage asynchronously after mounting; an empty async act lets that read
    // and the resulting updates finish.
    await act(async () => {});
    expect(screen.getByTestId('title')).toHaveTextContent(title);
  });

  it('home screen turns to Marathi for a stored name it lacks', async () => {
    await AsyncStorage.setItem('userlanguage', 'Klingon');
    render(<Screen table={HomeLang} mode="first" show={homeWelcome} />);
    await act(async () => {});
    expect(screen.getByTestId('title')).toHaveTextContent('आपले स्वागत आहे');
  });

  it('a pick is stored and the screen follows it', async () => {
    render(<Screen table={GameLang} mode="keep" show={gameTitle} />);
    await act(async () => {});
    const picker = screen.getByLabelText(names.language);
    // The select event carries a position instead of a name, so the index is looked up by label
    // and does not depend on the picker's order.
    const position = picker.props.items.findIndex((i: { label: string }) => i.label === 'English');

    await act(async () => fireEvent(picker, 'select', { nativeEvent: { position } }));
    expect(screen.getByTestId('title')).toHaveTextContent('Games');
    expect(await AsyncStorage.getItem('userlanguage')).toBe('English');
  });

  it('a screen without a callback keeps its texts but the picker still stores and shows', async () => {
    await AsyncStorage.setItem('userlanguage', 'English');
    render(<GamesLike />);
    await act(async () => {});
    // English is stored and the picker shows it, yet the title stays at the Marathi opening text
    // because the report has nowhere to go.
    expect(screen.getByText('खेळ')).toBeTruthy();
    const picker = screen.getByLabelText(names.language);
    expect(picker.props.items[picker.props.selected].label).toBe('English');
  });
});
