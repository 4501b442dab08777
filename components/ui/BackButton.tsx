/*
 * Draws a round arrow button that calls goBack when pressed, with colour and size left to the
 * caller.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Glyph } from '@/components/ui/Glyph';
import { Colors, MIN_TARGET, Radius } from '@/constants/theme';
import { useCommonTexts } from '@/services/displayLanguage';
import { goBack } from '@/services/navigation';

export type BackButtonProps = {
  /** The arrow's colour. */
  color?: string;
  /** The arrow's size. */
  size?: number;
};

/** A round back button placed in the page's flow at its left edge. */
export function BackButton({ color = Colors.onBrand, size = 24 }: BackButtonProps) {
  // The glyph is hidden from screen readers, so this text is the only name the button has for
  // them.
  const { back } = useCommonTexts();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={back}
      onPress={goBack}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Glyph name="arrow-back" size={size} color={color} />
    </Pressable>
  );
}

export default BackButton;

/**
 * Padding adds 16 points to the glyph's box each way, and MIN_TARGET is the floor for small
 * glyphs. Without flex-start a column parent could stretch the button across the page.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-start',
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    borderRadius: Radius.round,
    padding: 8,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
