import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { Colors, FontSizes, Spacing } from '@/constants/theme';

export type LabelledRowProps = {
  /** Shown immediately followed by ":". */
  label: string;
  value?: string | number | null;
  /** Shown instead of a missing or empty value; without it such a value shows as nothing. */
  fallback?: string;
  labelStyle?: StyleProp<TextStyle>;
  valueStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** The text a row shows for its value. */
export function rowValue(value: LabelledRowProps['value'], fallback = ''): string {
  return value == null || value === '' ? fallback : String(value);
}

/**
 * One line of a record: "label:" and beside it the value. On a narrow screen or with large text
 * the value wraps under the label instead of being cut. A screen reader reads the two as one.
 */
export function LabelledRow({
  label,
  value,
  fallback,
  labelStyle,
  valueStyle,
  testID,
}: LabelledRowProps) {
  const shown = rowValue(value, fallback);
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${shown}`} testID={testID}>
      <Text style={[styles.label, labelStyle]}>{`${label}:`}</Text>
      <Text style={[styles.value, valueStyle]}>{shown}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: Spacing.sm,
    paddingVertical: Spacing.xs,
  },
  label: { fontSize: FontSizes.body, fontWeight: 'bold', color: Colors.text },
  value: { fontSize: FontSizes.body, color: Colors.text, flexShrink: 1 },
});
