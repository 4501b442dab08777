/**
 * Where the app starts. The app's entry (index.ts) loads this module before the router. On the
 * web the stored User record is read there, at once, and an app opened at the landing screen with
 * one starts at home, as the landing screen's own check would send it: home is then the first
 * frame drawn, with no blank landing screen before it. On a phone the landing screen decides
 * (components/landing/useLandingScreen.ts), as it also does wherever this did not.
 */
import { startElsewhereWhenStored } from '@/platform/startPath';
import type { StoreKey } from '@/services/store';

const SIGNED_IN: StoreKey = 'user_data';

export function startSignedInAtHome(): boolean {
  return startElsewhereWhenStored(SIGNED_IN, '/', '/tabs/home');
}

startSignedInAtHome();
