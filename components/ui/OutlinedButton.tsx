/*
 * Draws a pressable frame around a label and passes presses straight to the caller's handler. The
 * label is also the accessible name, and `disabled` goes both to the pressable and to its
 * accessibility state.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '@/constants/theme';

type Props = {
  label: string;
  onPress: () => void;
  /** Disabled buttons are dimmed and ignore presses. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The sign-in screens' main button: outlined in the theme colour, label in the same colour. */
export function OutlinedButton({ label, onPress, disabled = false, style }: Props) {
  // Later style entries win: `style` can override the base frame, but the dimmed opacity and the
  // pressed background come after it and so override the caller's values.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.button,
        style,
        disabled && styles.dimmed,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderWidth: 2,
    borderColor: Colors.primary,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 18, fontWeight: 'bold', color: Colors.primary },
  dimmed: { opacity: 0.5 },
  pressed: { backgroundColor: '#fff3e6' },
});
