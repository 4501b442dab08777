/**
 * The three navigation operations every screen uses: replace, push and back. Screens and the token
 * refresh go through here rather than calling the router directly, so that the rule "a replaced
 * screen can never be returned to" is kept in one place.
 */
import { router } from 'expo-router';

export type RouteParams = Record<string, string>;

export function replaceRoute(pathname: string, params?: RouteParams): void {
  router.replace(params ? { pathname, params } : pathname);
}

export function pushRoute(pathname: string, params?: RouteParams): void {
  router.push(params ? { pathname, params } : pathname);
}

export function goBack(): void {
  if (router.canGoBack()) router.back();
}
