import { router } from 'expo-router';
import { renderHook } from '@testing-library/react-native';

import { pushRoute, replaceRoute, useNavigationRoot } from '@/services/navigation';

// A navigation container whose root state the test sets, and whose state notices the test sends:
// the router's own timing is replaced by the test's, so a replace can take any number of changes.
type Route = { name: string };
const mockContainer = {
  stack: { key: 'root-stack', index: 0, routes: [] as Route[] },
  listeners: new Set<() => void>(),
  dispatch: jest.fn(),
  isReady: () => true,
  getRootState: () => ({ routes: [{ state: mockContainer.stack }] }),
  addListener: (_event: string, listener: () => void) => {
    mockContainer.listeners.add(listener);
    return () => mockContainer.listeners.delete(listener);
  },
};

jest.mock('expo-router', () => ({
  router: { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: () => true },
  useNavigationContainerRef: () => mockContainer,
}));

function showStack(...names: string[]) {
  mockContainer.stack = {
    key: 'root-stack',
    index: names.length - 1,
    routes: names.map((name) => ({ name })),
  };
  mockContainer.listeners.forEach((listener) => listener());
}

const resets = () =>
  mockContainer.dispatch.mock.calls
    .map(([action]) => action)
    .filter((action) => action.type === 'RESET')
    .map((action) => action.payload.routes.map((r: Route) => r.name));

beforeAll(() => {
  renderHook(() => useNavigationRoot());
});

beforeEach(() => {
  mockContainer.listeners.clear();
  showStack('tabs', 'auth');
});

describe('a replace into another group', () => {
  it('prunes the root stack once the new group is on top, however many changes that takes', () => {
    replaceRoute('/tabs/home');
    expect(router.replace).toHaveBeenCalledWith('/tabs/home');
    // Several changes go by before the replace lands: nothing is pruned yet.
    for (let i = 0; i < 6; i += 1) showStack('tabs', 'auth');
    expect(resets()).toEqual([]);
    showStack('tabs', 'tabs');
    expect(resets()).toEqual([['tabs']]);
    // Done: later changes prune nothing more.
    showStack('tabs', 'tabs');
    expect(resets()).toHaveLength(1);
    expect(mockContainer.listeners.size).toBe(0);
  });

  it('is given up when another navigation comes first', () => {
    replaceRoute('/tabs/home');
    pushRoute('/auth/profilepic');
    showStack('tabs', 'auth');
    showStack('tabs', 'tabs');
    expect(resets()).toEqual([]);
    expect(mockContainer.listeners.size).toBe(0);
  });

  it('is kept when the next navigation stays inside the new group', () => {
    // A notification's screen opened as home appears: the landing screen must still go.
    replaceRoute('/tabs/home');
    pushRoute('/tabs/home/notification');
    showStack('tabs', 'auth');
    showStack('tabs', 'tabs');
    expect(resets()).toEqual([['tabs']]);
    expect(mockContainer.listeners.size).toBe(0);
  });

  it('waits for nothing within its own group', () => {
    showStack('auth');
    replaceRoute('/auth/otpPage', { phone: '9822000001' });
    expect(router.replace).toHaveBeenCalledWith({
      pathname: '/auth/otpPage',
      params: { phone: '9822000001' },
    });
    expect(mockContainer.listeners.size).toBe(0);
  });
});
