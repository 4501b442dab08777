import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, FontSizes, Radius, Spacing } from '@/constants/theme';

export type CardProps = {
  /** Drawn first, large and bold in the primary colour. */
  title?: string;
  children?: ReactNode;
  /** Makes the whole card one button. Leave it out when the card holds controls of its own. */
  onPress?: () => void;
  /** The pressable card's label; defaults to the title. */
  accessibilityLabel?: string;
  /** The card's fill; white unless given. */
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A framed block of content: one record of a list, or one group of rows. */
export function Card({
  title,
  children,
  onPress,
  accessibilityLabel,
  backgroundColor,
  style,
  testID,
}: CardProps) {
  const body = (
    <>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {children}
    </>
  );
  const frame = [styles.card, backgroundColor ? { backgroundColor } : null, style];
  if (!onPress) {
    return (
      <View style={frame} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      testID={testID}
      style={({ pressed }) => [frame, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.divider,
    borderRadius: Radius.card,
    padding: Spacing.lg,
    marginBottom: Spacing.md,
    gap: Spacing.xs,
    shadowColor: Colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  title: {
    fontSize: FontSizes.title,
    fontWeight: 'bold',
    color: Colors.primaryText,
    marginBottom: Spacing.xs,
  },
  pressed: { opacity: 0.8 },
});
