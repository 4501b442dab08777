import { Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { Glyph } from '@/components/ui/Glyph';
import { helplineNumber } from '@/constants/settings';
import { Colors, FontSizes } from '@/constants/theme';
import { dial } from '@/platform/linking';

/** The red circle's diameter; the tab bar leaves a slot this wide beneath it. */
export const CALL_BUTTON_SIZE = 90;
/** How far above the group's lower edge the button (circle and caption) stands. */
export const CALL_BUTTON_BOTTOM = 9;
// A browser only hands "tel:" to whatever it likes, so the number is shown as text too.
const showNumber = Platform.OS === 'web';

/** Dials the service's helpline at once: no confirmation, and a missing dialler is ignored. */
export function callHelpline(): void {
  dial(helplineNumber);
}

/** The docked button's circle: a finger's width, inside the bar. */
export const DOCKED_BUTTON_SIZE = 48;

/**
 * The floating red Call Us button, centred over the tab bar's empty middle slot. Docked (on a
 * narrow or zoomed screen), it is a smaller circle inside the bar's slot that covers nothing.
 */
export function CallUsButton({
  onLayout,
  docked = false,
}: {
  onLayout?: (event: LayoutChangeEvent) => void;
  docked?: boolean;
}) {
  if (docked) {
    return (
      <View
        style={[styles.anchor, styles.dockedAnchor]}
        pointerEvents="box-none"
        onLayout={onLayout}
        testID="call-us"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={showNumber ? `Call Us ${helplineNumber}` : 'Call Us'}
          onPress={callHelpline}
          style={[styles.circle, styles.docked]}
        >
          <Glyph name="phone-alt" size={24} color={Colors.onFill} />
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.anchor} pointerEvents="box-none" onLayout={onLayout} testID="call-us">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={showNumber ? `Call Us ${helplineNumber}` : 'Call Us'}
        onPress={callHelpline}
        style={styles.pressable}
      >
        <View style={styles.circle}>
          <Glyph name="phone-alt" size={44} color={Colors.onFill} />
        </View>
        {/* One text, so that what it reads is the button's name as written. */}
        <Text style={styles.caption}>
          Call Us
          {showNumber ? <Text style={styles.number}>{`\n${helplineNumber}`}</Text> : null}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: CALL_BUTTON_BOTTOM,
    alignItems: 'center',
    zIndex: 10,
    elevation: 10,
  },
  pressable: { alignItems: 'center' },
  dockedAnchor: { bottom: 6 },
  docked: {
    width: DOCKED_BUTTON_SIZE,
    height: DOCKED_BUTTON_SIZE,
    borderRadius: DOCKED_BUTTON_SIZE / 2,
  },
  circle: {
    width: CALL_BUTTON_SIZE,
    height: CALL_BUTTON_SIZE,
    borderRadius: CALL_BUTTON_SIZE / 2,
    backgroundColor: Colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  caption: {
    fontSize: FontSizes.action,
    fontWeight: 'bold',
    color: Colors.danger,
    textAlign: 'center',
  },
  number: { fontSize: FontSizes.body, fontWeight: 'normal' },
});
