import { useIsFocused } from 'expo-router';
import { Tabs } from 'expo-router/tabs';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { CALL_BUTTON_BOTTOM, CallUsButton } from '@/components/ui/CallUsButton';
import { Glyph } from '@/components/ui/Glyph';
import { TabBar } from '@/components/ui/TabBar';
import { DEFAULT_TAB_BOTTOM_ROOM, TabBottomRoomContext, TabScene } from '@/components/ui/TabScene';
import { COMPACT_FONT_SCALE, COMPACT_WIDTH, Spacing } from '@/constants/theme';
import { usePushNotifications } from '@/hooks/usePushNotifications';

export default function TabLayout() {
  // The picture screen can be pushed over the whole group; the button belongs to the tabs only.
  const focused = useIsFocused();
  // Signed in from here on: notifications are registered, and a tapped one opens its screen.
  usePushNotifications(focused);
  const { width, fontScale } = useWindowDimensions();
  const docked = width < COMPACT_WIDTH || fontScale >= COMPACT_FONT_SCALE;
  // The button rises above the bar by its own height (caption included, which grows with the
  // font) less the bar's; every tab screen's scroll area ends that far plus a margin lower.
  const [buttonHeight, setButtonHeight] = useState<number | null>(null);
  const [barHeight, setBarHeight] = useState<number | null>(null);
  const bottomRoom =
    buttonHeight === null || barHeight === null
      ? DEFAULT_TAB_BOTTOM_ROOM
      : Math.max(0, buttonHeight + CALL_BUTTON_BOTTOM - barHeight) + Spacing.md;

  return (
    <View style={styles.group}>
      <TabBottomRoomContext.Provider value={bottomRoom}>
        <Tabs
          screenOptions={{ headerShown: false }}
          screenLayout={({ children }) => <TabScene>{children}</TabScene>}
          // The button is drawn over the bar's middle slot, but it is no tab: it stands outside
          // the tab list, just before it, so that a screen reader and the keyboard reach it
          // after the screen's own content and then the tabs together. Both sit in the
          // navigator's full-size frame, so the button's place is measured from the group's
          // lower edge as before, and all of the circle takes touches.
          tabBar={(props) => (
            <>
              {focused ? (
                <CallUsButton
                  docked={docked}
                  onLayout={(e) => setButtonHeight(e.nativeEvent.layout.height)}
                />
              ) : null}
              <TabBar
                {...props}
                docked={docked}
                onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}
              />
            </>
          )}
        >
          <Tabs.Screen
            name="home"
            options={{
              tabBarLabel: 'Home',
              tabBarIcon: ({ color, size }) => <Glyph name="home" size={size} color={color} />,
            }}
          />
          <Tabs.Screen
            name="history"
            options={{
              tabBarLabel: 'History',
              tabBarIcon: ({ color, size }) => <Glyph name="clock" size={size} color={color} />,
            }}
          />
        </Tabs>
      </TabBottomRoomContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flex: 1 },
});
