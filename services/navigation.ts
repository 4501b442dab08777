/**
 * The three navigation operations every screen uses: replace, push and back. Screens and the token
 * refresh go through here rather than calling the router directly, so that the rule "a replaced
 * screen can never be returned to" is kept in one place.
 */
import { router, useNavigationContainerRef } from 'expo-router';

export type RouteParams = Record<string, string>;

type ContainerRef = ReturnType<typeof useNavigationContainerRef>;

let container: ContainerRef | null = null;

/**
 * Called once by the root layout: gives this module the navigation container, which the router's
 * own functions do not expose.
 */
export function useNavigationRoot(): void {
  const ref = useNavigationContainerRef();
  // Taken during render, not in an effect: the screens' mount effects run before the root
  // layout's, and the ref is one object for the app's lifetime.
  // eslint-disable-next-line react-hooks/globals
  container = ref;
}

/** The group a path belongs to: its first segment, or "index" for the landing screen. */
export function groupOf(pathname: string): string {
  return pathname.split('/').filter(Boolean)[0] ?? 'index';
}

type StackState = { key: string; index: number; routes: readonly { name: string }[] };

/** The root layout's stack (the router wraps it in a route of its own). */
function rootStack(): StackState | undefined {
  if (!container?.isReady()) return undefined;
  const state = container.getRootState() as unknown as { routes: { state?: StackState }[] };
  return state.routes[0]?.state;
}

/**
 * Leaves the root stack holding only its top group once that group is `group`. A replace into
 * another group swaps only the top entry of the root stack, so a group that lay under a pushed one
 * would survive below the new group and back would return to it.
 */
function keepOnlyTopGroup(group: string): boolean {
  const stack = rootStack();
  if (!stack) return false;
  const top = stack.routes[stack.routes.length - 1];
  if (top?.name !== group) return false;
  if (stack.routes.length > 1) {
    container?.dispatch({
      type: 'RESET',
      payload: { ...stack, index: 0, routes: [top] },
      target: stack.key,
    } as Parameters<ContainerRef['dispatch']>[0]);
  }
  return true;
}

// The prune that waits for the last cross-group replace to land, and the group it waits for. A
// later navigation into another group cancels it; one inside that group (a screen opened from a
// notification as home appears) keeps it, since the group stays on top.
let pendingPrune: { group: string; stop: () => void } | null = null;

function cancelPendingPrune(unlessGroup?: string): void {
  if (pendingPrune && pendingPrune.group === unlessGroup) return;
  pendingPrune?.stop();
  pendingPrune = null;
}

export function replaceRoute(pathname: string, params?: RouteParams): void {
  cancelPendingPrune();
  const group = groupOf(pathname);
  const stack = rootStack();
  const crossGroup = stack !== undefined && stack.routes[stack.index]?.name !== group;
  router.replace(params ? { pathname, params } : pathname);
  if (!crossGroup || !container) return;
  // The router applies the replace on a later turn, after as many state changes as it takes:
  // the root stack is pruned from the state itself, at the first change that shows the new
  // group on top. Until then (or until another navigation supersedes it) the listener stays.
  if (keepOnlyTopGroup(group)) return;
  const pending = {
    group,
    stop: container.addListener('state', () => {
      if (!keepOnlyTopGroup(group)) return;
      pending.stop();
      if (pendingPrune === pending) pendingPrune = null;
    }),
  };
  pendingPrune = pending;
}

export function pushRoute(pathname: string, params?: RouteParams): void {
  cancelPendingPrune(groupOf(pathname));
  router.push(params ? { pathname, params } : pathname);
}

/** Goes to the screen where it already is in the stack (a tab), with these parameters. */
export function navigateRoute(pathname: string, params?: RouteParams): void {
  cancelPendingPrune(groupOf(pathname));
  router.navigate(params ? { pathname, params } : pathname);
}

export function goBack(): void {
  cancelPendingPrune();
  if (router.canGoBack()) router.back();
}
