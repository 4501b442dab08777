import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/theme';
import { goBack, pushRoute, replaceRoute } from '@/services/navigation';

// The update check resolves to null at once, so it can settle inside the empty act of `openApp`
// and no real store is asked.
jest.mock('@/platform/storeUpdate', () => ({
  checkForStoreUpdate: jest.fn(() => Promise.resolve(null)),
  openInStore: jest.fn(),
}));

// The real layouts and landing screen with the other screens replaced by stand-ins that only
// navigate, so these tests follow the route map and the navigation helpers alone.
function standIn(name: string, moves: Record<string, () => void> = {}) {
  return function StandIn() {
    return (
      <View>
        <Text>{`screen ${name}`}</Text>
        {Object.entries(moves).map(([label, move]) => (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={move}
          >
            <Text>{label}</Text>
          </Pressable>
        ))}
        <Pressable accessibilityRole="button" accessibilityLabel="stand-in back" onPress={goBack}>
          <Text>stand-in back</Text>
        </Pressable>
      </View>
    );
  };
}

/**
 * Keys are route paths within the app directory; a route not listed here, such as the landing
 * screen or a layout, is the real one. Whether a move uses push or replace matters to the expected
 * stacks: 'change picture' pushes and keeps the tabs beneath, while 'edit' replaces them.
 */
const overrides = {
  'auth/phoneLoginPage': standIn('phone', {
    'to otp': () =>
      replaceRoute('/auth/otpPage', { response: '{"timeout":60}', phone: '9822000001' }),
  }),
  'auth/otpPage': standIn('otp', {
    'to register': () => replaceRoute('/auth/register', { contactphone: '9822000001' }),
    'to home': () => replaceRoute('/tabs/home'),
  }),
  'auth/register': standIn('register', {
    'to picture': () => replaceRoute('/auth/profilepic'),
    'saved to home': () => replaceRoute('/tabs/home'),
  }),
  'auth/profilepic': standIn('picture', {
    'skip to home': () => replaceRoute('/tabs/home'),
    'session ends': () => replaceRoute('/'),
  }),
  'tabs/home/index': standIn('home', {
    'open profile': () => pushRoute('/tabs/home/profile'),
    'open healthcare': () => pushRoute('/tabs/home/healthcare'),
  }),
  'tabs/home/healthcare': standIn('healthcare'),
  'tabs/home/profile': standIn('profile', {
    'sign out': () => replaceRoute('/'),
    'change picture': () => pushRoute('/auth/profilepic'),
    edit: () => replaceRoute('/auth/register', { edit: 'true', contactphone: '9822000001' }),
  }),
  'tabs/history/index': standIn('history'),
};

/**
 * The landing screen reads the store as the app opens, so a test that needs a signed-in citizen
 * must store `user_data` before calling this.
 */
async function openApp(initialUrl = '/') {
  const result = renderRouter({ appDir: 'app', overrides }, { initialUrl });
  // Let the landing screen's store read and the update check settle.
  await act(async () => {});
  return result;
}

/**
 * The lookup throws unless exactly one button matches, so a press on a screen that is not showing
 * fails the test here. The empty act lets promises and state updates started by the press finish
 * before the caller reads the route.
 */
async function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {});
}

/** Names of the routes held by the root stack, bottom first. */
function rootRoutes(result: Awaited<ReturnType<typeof openApp>>) {
  // The router wraps the root layout's stack in a route of its own.
  const rootStack = result.getRouterState()?.routes[0]?.state;
  return rootStack?.routes.map((r) => r.name);
}

/**
 * Uses a query that gives null when the button is absent, since several tests expect exactly that.
 */
const callUs = () => screen.queryByRole('button', { name: /^Call Us/ });

// With an empty store the path '/' stays at the landing screen, and no test inherits a record from
// the one before.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('navigation through the sign-in stack', () => {
  it('cannot return to any sign-in screen once home is reached', async () => {
    const app = await openApp();
    await press('Get Started');
    expect(app.getPathname()).toBe('/auth/phoneLoginPage');
    await press('to otp');
    expect(app.getPathname()).toBe('/auth/otpPage');
    expect(app.getSearchParams()).toEqual({ response: '{"timeout":60}', phone: '9822000001' });
    await press('to register');
    await press('to picture');
    expect(app.getPathname()).toBe('/auth/profilepic');

    // The picture screen reached by replace has nothing under it.
    await press('stand-in back');
    expect(app.getPathname()).toBe('/auth/profilepic');

    await press('skip to home');
    expect(app.getPathname()).toBe('/tabs/home');
    // A single 'tabs' entry proves that the whole sign-in group was replaced, not covered; a
    // leftover 'auth' beneath would let back return to it.
    expect(rootRoutes(app)).toEqual(['tabs']);
    await press('stand-in back');
    expect(app.getPathname()).toBe('/tabs/home');
    expect(screen.getByText('screen home')).toBeTruthy();
  });

  it('leaves nothing to go back to on any screen of the way in', async () => {
    const app = await openApp();
    // Each move replaces the current screen; back on the new one must stay where it is.
    const steps: [string, string][] = [
      ['Get Started', '/auth/phoneLoginPage'],
      ['to otp', '/auth/otpPage'],
      ['to register', '/auth/register'],
      ['to picture', '/auth/profilepic'],
    ];
    for (const [move, path] of steps) {
      await press(move);
      expect(app.getPathname()).toBe(path);
      // The first move swaps 'index' for 'auth', and the other three replace screens inside that
      // group, so the root holds the same single entry after all four.
      expect(rootRoutes(app)).toEqual(['auth']);
      act(() => goBack());
      await act(async () => {});
      // The label is compared along with the path so that a failure inside the loop names the step
      // that broke.
      expect([move, app.getPathname()]).toEqual([move, path]);
      expect(screen.queryByText('Get Started')).toBeNull();
    }
  });

  it('takes a known citizen from OTP straight to home, with nothing behind it', async () => {
    const app = await openApp();
    await press('Get Started');
    await press('to otp');
    await press('to home');
    expect(app.getPathname()).toBe('/tabs/home');
    expect(rootRoutes(app)).toEqual(['tabs']);
    await press('stand-in back');
    expect(app.getPathname()).toBe('/tabs/home');
  });
});

describe('the end of a session', () => {
  it('leaves only the landing screen after sign-out, and back goes nowhere', async () => {
    await AsyncStorage.setItem('user_data', '{"id":7,"name":"Sample Citizen"}');
    const app = await openApp();
    expect(app.getPathname()).toBe('/tabs/home');
    await press('open profile');
    expect(app.getPathname()).toBe('/tabs/home/profile');

    await AsyncStorage.removeItem('user_data');
    await press('sign out');
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Get Started')).toBeTruthy();
    expect(rootRoutes(app)).toEqual(['index']);

    act(() => goBack());
    await act(async () => {});
    expect(app.getPathname()).toBe('/');
    expect(screen.queryByText('screen profile')).toBeNull();
  });
});

describe('editing the record', () => {
  it('swaps the tab group for the sign-in group and back, leaving nothing behind either', async () => {
    await AsyncStorage.setItem('user_data', '{"id":7}');
    const app = await openApp();
    await press('open profile');
    await press('edit');
    expect(app.getPathname()).toBe('/auth/register');
    expect(app.getSearchParams()).toEqual({ edit: 'true', contactphone: '9822000001' });
    // Replacing from inside the tabs removes the tab group from the root, so back on the register
    // screen has no profile to return to.
    expect(rootRoutes(app)).toEqual(['auth']);
    await press('stand-in back');
    expect(app.getPathname()).toBe('/auth/register');

    await press('saved to home');
    expect(app.getPathname()).toBe('/tabs/home');
    expect(rootRoutes(app)).toEqual(['tabs']);
    await press('stand-in back');
    expect(app.getPathname()).toBe('/tabs/home');
  });
});

describe('the picture screen pushed over the tabs', () => {
  it('returns to the profile screen on back', async () => {
    await AsyncStorage.setItem('user_data', '{"id":7}');
    const app = await openApp();
    await press('open profile');
    await press('change picture');
    expect(app.getPathname()).toBe('/auth/profilepic');
    // The push puts the sign-in group on top of the tabs, which stay below with the profile screen
    // still open; back then uncovers it. The call button is gone while the picture screen is on
    // top.
    expect(rootRoutes(app)).toEqual(['tabs', 'auth']);
    expect(callUs()).toBeNull();

    await press('stand-in back');
    expect(app.getPathname()).toBe('/tabs/home/profile');
    expect(callUs()).not.toBeNull();
  });

  // A replace swaps only the top of the root stack; the tab group under the pushed picture
  // screen must not survive below the new screen.
  it.each([
    ['skip to home', '/tabs/home', 'tabs', 'screen home'],
    ['session ends', '/', 'index', 'Get Started'],
  ])('after "%s" holds only %s, and back goes nowhere', async (move, path, group, shown) => {
    await AsyncStorage.setItem('user_data', '{"id":7}');
    const app = await openApp();
    await press('open profile');
    await press('change picture');
    // Only the row that ends at the landing screen drops the record, as a stored one would send
    // '/' on to home and the path check would fail.
    if (path === '/') await AsyncStorage.removeItem('user_data');
    await press(move);
    expect(app.getPathname()).toBe(path);
    // Before the move the root held 'tabs' and 'auth'. Swapping just the top would leave 'tabs'
    // and the new group, for example two 'tabs' entries after 'skip to home'.
    expect(rootRoutes(app)).toEqual([group]);

    act(() => goBack());
    await act(async () => {});
    expect(app.getPathname()).toBe(path);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText('screen profile')).toBeNull();
  });
});

describe('the Call Us button', () => {
  it.each([
    ['/tabs/home', true],
    ['/tabs/home/healthcare', true],
    ['/tabs/history', true],
    ['/', false],
    ['/auth/phoneLoginPage', false],
    ['/auth/otpPage', false],
    ['/auth/register', false],
    ['/auth/profilepic', false],
  ])('on %s: shown %s', async (url, shown) => {
    const app = await openApp(url);
    // Confirms first that the URL was not redirected, so the button is judged on the intended
    // screen.
    expect(app.getPathname()).toBe(url);
    expect(callUs() !== null).toBe(shown);
  });

  it('dials the helpline at once and ignores a missing dialler', async () => {
    // Opening the dialler is made to fail, so one press covers both the number dialled and the
    // handling of the rejection.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no dialler'));
    await openApp('/tabs/history');
    await press('Call Us');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('tel:18002701090');
    // The rejection is swallowed: the screen is still there and nothing was thrown.
    expect(screen.getByText('screen history')).toBeTruthy();
  });
});

describe('the tab bar', () => {
  // The style may be nested arrays, so it is flattened before its colour is read.
  const labelColour = (name: string) =>
    StyleSheet.flatten(within(screen.getByRole('tab', { name })).getByText(name).props.style).color;

  it('marks the selected tab in the primary text shade, the other in black, and keeps each tab stack', async () => {
    const app = await openApp('/tabs/home');
    await press('open healthcare');
    expect(labelColour('Home')).toBe(Colors.primaryText);
    expect(labelColour('History')).toBe('black');

    // `press` looks for the button role, so tabs are pressed directly and need their own act to
    // settle.
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    await act(async () => {});
    expect(app.getPathname()).toBe('/tabs/history');
    expect(labelColour('Home')).toBe('black');
    expect(labelColour('History')).toBe(Colors.primaryText);

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await act(async () => {});
    // Healthcare, not home's first screen, shows that the Home tab kept its stack while History
    // was selected.
    expect(app.getPathname()).toBe('/tabs/home/healthcare');
  });

  it('has a middle slot that is no control and selects nothing', async () => {
    const app = await openApp('/tabs/history');
    const slot = screen.getByTestId('CallPlaceholder');
    expect(slot.props.accessibilityRole).toBeUndefined();
    // Not an accessibility element itself (the tabs inside it are), so found by its role prop.
    const bar = screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' });
    expect(
      within(bar)
        .getAllByRole('tab')
        .map((t) => t.props.accessibilityLabel),
    ).toEqual(['Home', 'History']);
    // The event goes to the nearest handler on the slot or its ancestors; the unchanged path shows
    // that none of them switches tabs.
    fireEvent.press(slot);
    await act(async () => {});
    expect(app.getPathname()).toBe('/tabs/history');
  });
});
