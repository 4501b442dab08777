/*
 * Draws the two buttons and keeps no state: each press goes straight to the owner's callback, and
 * the owner decides when OK is available and closes its own dialog.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '@/constants/theme';

type Props = {
  onCancel: () => void;
  /**
   * Brings no date along; the owner's closure supplies the one it holds, as in `() =>
   * onConfirm(picked)`.
   */
  onConfirm: () => void;
  /** While set, OK is dimmed and ignores presses. */
  confirmDisabled?: boolean;
  /**
   * Merged after the row's own style, so it wins where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
};

/** The Cancel and OK row under a date dialog's calendar or input. */
export function DateDialogButtons({ onCancel, onConfirm, confirmDisabled = false, style }: Props) {
  return (
    <View style={[styles.row, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        onPress={onCancel}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Cancel</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="OK"
        accessibilityState={{ disabled: confirmDisabled }}
        disabled={confirmDisabled}
        onPress={onConfirm}
        style={styles.button}
      >
        <Text style={[styles.buttonText, confirmDisabled && styles.disabled]}>OK</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button sizes are minimums, so a larger text size can still stretch a button.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { minHeight: 48, minWidth: 64, justifyContent: 'center', alignItems: 'center' },
  buttonText: { fontSize: 18, color: Colors.primaryText, fontWeight: 'bold' },
  disabled: { color: Colors.textDisabled },
});
