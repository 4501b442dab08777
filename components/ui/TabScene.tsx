import { useIsFocused } from 'expo-router';
import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { CALL_BUTTON_SIZE } from './CallUsButton';

/**
 * How far the floating Call Us button rises over the bottom of a tab screen's scroll area: the
 * room a screen's scrolling content leaves after its last item so that scrolling to the end
 * brings that item clear of the button. Zero outside the tab group.
 */
export const TabBottomRoomContext = createContext(0);

/** The bottom room a scroll area needs inside the tab group (see TabBottomRoomContext). */
export function useTabBottomRoom(): number {
  return useContext(TabBottomRoomContext);
}

/** The room before the button and the bar have been measured. */
export const DEFAULT_TAB_BOTTOM_ROOM = CALL_BUTTON_SIZE;

/**
 * One tab's scene. The tab navigator keeps a tab that is not chosen mounted (behind the chosen
 * one on the web), so it is taken out of the keyboard's reach and out of what a screen reader
 * reads: `inert` and aria-hidden on the web, the platform's hiding props on a phone.
 */
export function TabScene({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);

  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    // react-native-web renders a View as an element but has no prop for `inert`.
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = !focused;
  }, [focused]);

  return (
    <View
      ref={ref}
      style={styles.scene}
      aria-hidden={focused ? undefined : true}
      accessibilityElementsHidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      testID="tab-scene"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
});
