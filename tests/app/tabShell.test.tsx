/*
 * Renders the real tab layout around simple framed screens and checks the room under their scroll
 * content, the reading order around the Call Us button, and which tab a screen reader can reach.
 * The helpers find a screen by its text and climb to the scroll area or tab scene around it.
 * Nothing is measured in a test renderer, so sizes exist only once a test fires layout events by
 * hand.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { ScreenFrame } from '@/components/header/ScreenFrame';
import { DEFAULT_TAB_BOTTOM_ROOM } from '@/components/ui/TabScene';
import { Spacing } from '@/constants/theme';
import { pushRoute } from '@/services/navigation';

jest.mock('@/platform/storeUpdate', () => ({
  checkForStoreUpdate: jest.fn(() => Promise.resolve(null)),
  openInStore: jest.fn(),
}));
// With the header bar rendering nothing, the header roles that the tests look for come from the
// title given to ScreenFrame.
jest.mock('@/components/header/header', () => ({ Header: () => null }));

// The real tab layout around framed stand-in screens that add no room of their own.
function framed(name: string) {
  // The text is the mark by which bottomPadding and sceneOf find this screen again, so each name
  // must be unique.
  return function Framed() {
    return (
      <ScreenFrame title={name}>
        <Text>{`last line of ${name}`}</Text>
      </ScreenFrame>
    );
  };
}

const overrides = {
  'tabs/home/index': framed('home'),
  'tabs/home/healthcare': framed('healthcare'),
  'tabs/history/index': framed('history'),
};

async function openApp(initialUrl: string) {
  const app = renderRouter({ appDir: 'app', overrides }, { initialUrl });
  // Lets effects and resolved promises from the first render finish before a test looks at the
  // tree.
  await act(async () => {});
  return app;
}

/** The bottom padding of the scroll content that holds the given text. */
function bottomPadding(text: string): number {
  // Hidden elements are included because the screen may belong to a tab that is mounted but not
  // chosen. The climb stops at the nearest ancestor with a content style.
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  while (node && node.props.contentContainerStyle === undefined) node = node.parent;
  if (!node) throw new Error(`no scroll area around "${text}"`);
  // The style may be a nested array; flatten merges it, with later entries winning. No padding
  // counts as 0, so a comparison fails with a plain number.
  return Number(StyleSheet.flatten(node.props.contentContainerStyle).paddingBottom ?? 0);
}

function sceneOf(text: string) {
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  while (node && node.props.testID !== 'tab-scene') node = node.parent;
  if (!node) throw new Error(`no tab scene around "${text}"`);
  return node;
}

describe('the tab group', () => {
  it("ends every tab screen's scroll content clear of the Call Us button", async () => {
    await openApp('/tabs/home');
    // Before anything is measured the content already keeps the circle's height free.
    expect(bottomPadding('last line of home')).toBe(Spacing.lg + DEFAULT_TAB_BOTTOM_ROOM);

    // Circle and caption 150 high, 9 above the lower edge, over a bar 64 high: it rises 95
    // above the bar, which enlarged text makes taller still.
    await act(async () => {
      // Both heights are needed for the rise, so both events go into one act and the screen is
      // checked after the two have been handled.
      fireEvent(screen.getByTestId('call-us'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 150 } },
      });
      fireEvent(screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' }), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 64 } },
      });
    });
    const rise = 150 + 9 - 64;
    // A lower bound, not an equality, so the layout may keep extra space above the 95.
    expect(bottomPadding('last line of home')).toBeGreaterThanOrEqual(Spacing.lg + rise);

    // This screen mounts after the measuring and gets no layout event of its own, so the room must
    // come from the sizes already known to the tab group.
    act(() => pushRoute('/tabs/home/healthcare'));
    await act(async () => {});
    expect(bottomPadding('last line of healthcare')).toBeGreaterThanOrEqual(Spacing.lg + rise);

    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    await act(async () => {});
    expect(bottomPadding('last line of history')).toBeGreaterThanOrEqual(Spacing.lg + rise);
  });

  it('reads Call Us after the screen and before the tabs, outside the tab list', async () => {
    await openApp('/tabs/home');
    // Tree order is what TalkBack and a keyboard follow on the phone.
    const order = screen
      .getAllByRole(/^(button|tab|header)$/)
      .map((node) => `${node.props.accessibilityRole} ${node.props.accessibilityLabel ?? ''}`);
    // The slice starts one entry before Call Us and runs to the end: with the title at 0 and the
    // button at 1, it holds exactly four entries. A button after the tabs would therefore fail the
    // test. A missing Call Us gives -1 and a slice of the last two entries, which fails as well.
    const callUs = order.findIndex((entry) => entry.startsWith('button Call Us'));
    expect(order.slice(callUs - 1)).toEqual([
      expect.stringMatching(/^header/),
      expect.stringMatching(/^button Call Us/),
      'tab Home',
      'tab History',
    ]);
    const list = screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' });
    expect(within(list).queryByRole('button')).toBeNull();
  });

  it('hides the tab that is not chosen from the screen reader, and shows it again when chosen', async () => {
    await openApp('/tabs/home');
    // Two properties are read because accessibilityElementsHidden works on iOS and
    // importantForAccessibility on Android; both have to agree.
    const hidden = (text: string) => {
      const { accessibilityElementsHidden, importantForAccessibility } = sceneOf(text).props;
      return { accessibilityElementsHidden, importantForAccessibility };
    };
    const shownProps = { accessibilityElementsHidden: false, importantForAccessibility: 'auto' };
    const hiddenProps = {
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    };
    expect(hidden('last line of home')).toEqual(shownProps);

    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    await act(async () => {});
    expect(hidden('last line of history')).toEqual(shownProps);
    // Home is still mounted here; otherwise sceneOf would throw before its properties could be
    // compared.
    expect(hidden('last line of home')).toEqual(hiddenProps);
    // What a screen reader finds is the chosen tab's only.
    expect(screen.queryByRole('header', { name: 'home' })).toBeNull();
    expect(screen.getByRole('header', { name: 'history' })).toBeTruthy();

    // Choosing Home again shows that the properties follow the choice both ways, and are not set
    // once at mounting.
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await act(async () => {});
    expect(hidden('last line of home')).toEqual(shownProps);
    expect(hidden('last line of history')).toEqual(hiddenProps);
  });
});
