import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors, FontSizes, MIN_TARGET, Radius, Spacing } from '@/constants/theme';

export type PrimaryButtonProps = {
  label: string;
  onPress: () => void;
  /** 'filled' (default): label in white on the colour; 'outlined': label and frame in the colour. */
  variant?: 'filled' | 'outlined';
  /** The fill or frame colour; 'danger' for an action that destroys something. */
  color?: 'primary' | 'secondary' | 'danger';
  /** 'large' for the one main action of a page (label at 20 instead of 18). */
  size?: 'normal' | 'large';
  /** Dimmed and ignores presses. */
  disabled?: boolean;
  /** Its request is outstanding: a busy indicator beside the label, and presses are ignored. */
  busy?: boolean;
  /** Drawn before the label (a glyph). */
  icon?: ReactNode;
  /** Defaults to the label without its surrounding blanks. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The app's button for a screen's actions. */
export function PrimaryButton({
  label,
  onPress,
  variant = 'filled',
  color = 'primary',
  size = 'normal',
  disabled = false,
  busy = false,
  icon,
  accessibilityLabel,
  style,
  testID,
}: PrimaryButtonProps) {
  const inactive = disabled || busy;
  const tone = Colors[color];
  const filled = variant === 'filled';
  // The brand colours are too light for white text on them, and for themselves as text on white.
  const foreground = filled
    ? color === 'danger'
      ? Colors.onFill
      : Colors.onBrand
    : color === 'primary'
      ? Colors.primaryText
      : color === 'secondary'
        ? Colors.secondaryText
        : Colors.danger;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label.trim()}
      accessibilityState={{ disabled: inactive, busy }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        filled ? { backgroundColor: tone } : [styles.outlined, { borderColor: tone }],
        style,
        disabled && styles.dimmed,
        pressed && !inactive && (filled ? styles.pressedFilled : styles.pressedOutlined),
      ]}
    >
      <View style={styles.inner}>
        {busy ? <ActivityIndicator size="small" color={foreground} /> : icon}
        <Text style={[styles.label, size === 'large' && styles.large, { color: foreground }]}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TARGET + 4,
    borderRadius: Radius.button,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm + 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 2, backgroundColor: 'transparent', paddingHorizontal: Spacing.xxl },
  inner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: Spacing.sm,
  },
  label: { fontSize: FontSizes.action, fontWeight: 'bold', textAlign: 'center' },
  large: { fontSize: FontSizes.actionLarge },
  dimmed: { opacity: 0.5 },
  pressedFilled: { opacity: 0.8 },
  pressedOutlined: { backgroundColor: Colors.primaryPressed },
});
