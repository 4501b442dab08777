/*
 * A tapped notification opens its screen through the router: the real layouts and landing
 * screen, stand-in screens that show their route parameters, and the notification module's
 * stand-in sending the taps.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text, View } from 'react-native';

import { goBack, pushRoute, replaceRoute } from '@/services/navigation';

import { tapResponse, type FakeNotifications } from '../support/notifications';

// Jest lifts this call above the imports, so the app's modules load with the replacement in place.
// The check answers null from a promise that is already resolved, which adds no timer or network
// wait to the rounds in settle.
jest.mock('@/platform/storeUpdate', () => ({
  checkForStoreUpdate: jest.fn(() => Promise.resolve(null)),
  openInStore: jest.fn(),
}));

const fake = Notifications as unknown as FakeNotifications;

/**
 * Builds a screen that prints its name and route parameters as text and turns each entry of moves
 * into a button. The back button is spread in last, so a move with that same label would be
 * replaced by it.
 */
function standIn(name: string, moves: Record<string, () => void> = {}) {
  return function StandIn() {
    const params = useLocalSearchParams();
    return (
      <View>
        <Text>{`screen ${name} ${JSON.stringify(params)}`}</Text>
        {Object.entries({ ...moves, 'stand-in back': goBack }).map(([label, move]) => (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={move}
          >
            <Text>{label}</Text>
          </Pressable>
        ))}
      </View>
    );
  };
}

/**
 * Keys are route files relative to app/, without extension; routes not listed here keep their real
 * file. The two moves let a test walk from home to profile to picture, and picture sits under
 * auth, outside the tabs.
 */
const overrides = {
  'tabs/home/index': standIn('home', { 'open profile': () => pushRoute('/tabs/home/profile') }),
  'tabs/home/notification': standIn('notifications'),
  'tabs/home/profile': standIn('profile', {
    'change picture': () => pushRoute('/auth/profilepic'),
  }),
  'tabs/history/index': standIn('history'),
  'auth/profilepic': standIn('picture'),
  'auth/phoneLoginPage': standIn('phone'),
};

/**
 * One empty act runs the effects and promise callbacks that are ready, and these may start a
 * storage read or a navigation that needs another round. Five is a fixed bound, not a wait for a
 * condition, so a longer chain of awaits would need more.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) await act(async () => {});
}

/**
 * Stored data and a cold-start tap have to be set before this call, because the app starts working
 * as soon as it renders.
 */
async function openApp() {
  const app = renderRouter({ appDir: 'app', overrides }, { initialUrl: '/' });
  await settle();
  return app;
}

/**
 * The id given here comes back as the tap route parameter on the ticket and SOS routes, as the
 * expectations below show.
 */
async function tap(id: string, data: Record<string, unknown>) {
  await act(async () => fake.emitResponse(tapResponse(id, data)));
  await settle();
}

async function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

/**
 * The outermost router state holds a wrapper route, and the root navigator's stack is one level
 * further in. If either level is absent the result is undefined, so a comparison fails instead of
 * the helper throwing.
 */
function rootRoutes(app: Awaited<ReturnType<typeof openApp>>) {
  return app.getRouterState()?.routes[0]?.state?.routes.map((r) => r.name);
}

const SIGNED_IN = { user_data: '{"id":17,"name":"Asha Patil"}' };

beforeEach(async () => {
  await AsyncStorage.clear();
  // Null stands for a start without a tap, so only tests that set a response begin from a
  // notification.
  fake.getLastNotificationResponse.mockReturnValue(null);
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('from a cold start', () => {
  // Numbers in the data arrive as text in the route: ticket_id 12 becomes ticket '12'. The
  // broadcasts carry no parameters, not even the tap id.
  it.each([
    [
      'a ticket',
      'cold-1',
      { screen: 'ticket', ticket_id: 12 },
      '/tabs/history',
      { ticket: '12', tap: 'cold-1' },
    ],
    [
      'an SOS alert',
      'cold-2',
      { screen: 'sos', sos_id: 5 },
      '/tabs/home',
      { sos: '5', tap: 'cold-2' },
    ],
    ['the broadcasts', 'cold-3', { screen: 'notifications' }, '/tabs/home/notification', {}],
  ])(
    'signed in, opens %s with nothing of the landing screen left under it',
    async (_case, id, data, path, params) => {
      await AsyncStorage.multiSet(Object.entries(SIGNED_IN));
      fake.getLastNotificationResponse.mockReturnValue(tapResponse(id, data));
      const app = await openApp();
      expect(app.getPathname()).toBe(path);
      expect(app.getSearchParams()).toEqual(params);
      // A landing screen left below would show up as a second name in this list, and back would
      // lead to it.
      expect(rootRoutes(app)).toEqual(['tabs']);
    },
  );

  it('signed out, leaves the landing screen to decide: the welcome page, and nothing after sign-in', async () => {
    fake.getLastNotificationResponse.mockReturnValue(
      tapResponse('cold-4', { screen: 'notifications' }),
    );
    const app = await openApp();
    expect(app.getPathname()).toBe('/');
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
    // Signing in later does not bring the old tap back.
    await AsyncStorage.multiSet(Object.entries(SIGNED_IN));
    // Plays the end of a sign-in. The mock still returns the cold-4 tap, so code that read it
    // again now would open the broadcasts instead of staying on home.
    await act(async () => replaceRoute('/tabs/home'));
    await settle();
    expect(app.getPathname()).toBe('/tabs/home');
  });
});

describe('while the app runs, signed in', () => {
  beforeEach(async () => {
    await AsyncStorage.multiSet(Object.entries(SIGNED_IN));
  });

  it('opens the broadcasts over home, and back returns to home', async () => {
    const app = await openApp();
    expect(app.getPathname()).toBe('/tabs/home');
    await tap('warm-1', { screen: 'notifications' });
    expect(app.getPathname()).toBe('/tabs/home/notification');
    // Going back lands on home only if the broadcasts were put on top of it, not in its place.
    await press('stand-in back');
    expect(app.getPathname()).toBe('/tabs/home');
  });

  it('goes from a screen over home to the SOS status view, and to the ticket in History', async () => {
    const app = await openApp();
    await press('open profile');
    await tap('warm-2', { screen: 'sos', sos_id: 9 });
    expect(app.getPathname()).toBe('/tabs/home');
    expect(app.getSearchParams()).toEqual({ sos: '9', tap: 'warm-2' });
    await tap('warm-3', { screen: 'ticket', ticket_id: 4 });
    expect(app.getPathname()).toBe('/tabs/history');
    expect(app.getSearchParams()).toEqual({ ticket: '4', tap: 'warm-3' });
  });

  // From the picture screen, back alone would show the profile. Ending in History proves that the
  // tap was held and opened once the tabs were on top again.
  it('waits while the picture screen covers the tabs, then opens', async () => {
    const app = await openApp();
    await press('open profile');
    await press('change picture');
    await tap('warm-4', { screen: 'ticket', ticket_id: 4 });
    expect(app.getPathname()).toBe('/auth/profilepic');
    await press('stand-in back');
    expect(app.getPathname()).toBe('/tabs/history');
  });

  it('opens nothing for data it does not know', async () => {
    const app = await openApp();
    await tap('warm-5', { screen: 'settings' });
    expect(app.getPathname()).toBe('/tabs/home');
  });
});
