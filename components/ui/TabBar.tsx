import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import type { Tabs } from 'expo-router/tabs';

import { Colors, FontSizes, MIN_TARGET } from '@/constants/theme';
import { useCommonTexts } from '@/services/displayLanguage';

import { CALL_BUTTON_SIZE, DOCKED_BUTTON_SIZE } from './CallUsButton';

export type TabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0] & {
  onLayout?: (event: LayoutChangeEvent) => void;
  /** The Call Us button sits docked in the slot (a narrow or zoomed screen). */
  docked?: boolean;
};

/**
 * The bottom tab bar: the group's tabs with an empty, route-less slot after the first one. The
 * slot is a plain view, so pressing it neither selects a tab nor shows anything.
 */
export function TabBar({ state, descriptors, navigation, onLayout, docked }: TabBarProps) {
  const { tabBar } = useCommonTexts();
  const slots: ReactNode[] = [];
  state.routes.forEach((route, index) => {
    const { options } = descriptors[route.key];
    const focused = state.index === index;
    const label =
      typeof options.tabBarLabel === 'string' ? options.tabBarLabel : (options.title ?? route.name);
    const onPress = () => {
      const event = navigation.emit({
        type: 'tabPress',
        target: route.key,
        canPreventDefault: true,
      });
      if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
    };
    slots.push(
      <Pressable
        key={route.key}
        accessibilityRole="tab"
        accessibilityLabel={label}
        accessibilityState={{ selected: focused }}
        aria-selected={focused}
        testID={`tab-${route.name}`}
        onPress={onPress}
        style={styles.tab}
      >
        {options.tabBarIcon?.({ focused, color: Colors.primary, size: 28 })}
        {/* The chosen tab is told by more than its colour: its label is also underlined. */}
        <Text style={[styles.label, focused ? styles.focusedLabel : null]}>{label}</Text>
      </Pressable>,
    );
    if (index === 0) {
      slots.push(
        <View
          key="CallPlaceholder"
          testID="CallPlaceholder"
          style={docked ? styles.dockedPlaceholder : styles.placeholder}
        />,
      );
    }
  });
  return (
    <View accessibilityRole="tablist" aria-label={tabBar} style={styles.bar} onLayout={onLayout}>
      {slots}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    // At least the bar's 60; a larger font scale may make it taller rather than clip the labels.
    minHeight: 60,
    backgroundColor: Colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderTopWidth: 0,
    // A soft shadow instead of a border line marks the bar's edge.
    shadowColor: Colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
    minHeight: MIN_TARGET,
  },
  label: { fontSize: FontSizes.body, fontWeight: '600', color: Colors.black },
  focusedLabel: { color: Colors.primaryText, textDecorationLine: 'underline' },
  // Keeps the bar free under the Call Us button.
  // Wider than the circle: the caption (with the number on the web) is a little wider, and
  // the tabs keep 8 clear of it.
  placeholder: { width: CALL_BUTTON_SIZE + 24 },
  // 8 clear on each side of the docked circle.
  dockedPlaceholder: { width: DOCKED_BUTTON_SIZE + 16 },
});
