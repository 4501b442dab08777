import { useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '@/constants/theme';

/*
 * The strip behind the phone's status bar. Android draws the app edge to edge, under a status bar
 * that has no background of its own (StatusBar's backgroundColor is ignored there), so whatever
 * colour a screen wants behind the clock and icons has to be painted by the app. The root layout
 * draws this strip as tall as the top inset, in the colour of the latest screen in view that asked
 * for one, else white.
 */

type Claim = { colour: string };

const claims: Claim[] = [];
const listeners = new Set<() => void>();

function changed() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function currentColour(): string {
  return claims.length > 0 ? claims[claims.length - 1].colour : Colors.white;
}

/** Asks for `colour` behind the status bar while `active` (the screen is in view). */
export function useStatusBarArea(colour: string, active: boolean) {
  useEffect(() => {
    if (!active) return;
    const claim: Claim = { colour };
    claims.push(claim);
    changed();
    return () => {
      const at = claims.indexOf(claim);
      if (at >= 0) claims.splice(at, 1);
      changed();
    };
  }, [colour, active]);
}

/** The strip itself; nothing where the window has no top inset (most browsers). */
export function StatusBarArea() {
  const { top } = useSafeAreaInsets();
  const colour = useSyncExternalStore(subscribe, currentColour, currentColour);
  if (top <= 0) return null;
  return <View testID="status-bar-area" style={{ height: top, backgroundColor: colour }} />;
}
