/*
 * Draws a spinner over a caption and presents both to assistive technology as one busy progress
 * bar. The caption doubles as the accessible label, so what is seen and what is announced stay the
 * same.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '@/constants/theme';

/** A busy indicator in the primary colour above a text such as "Loading schemes...". */
export function LoadingView({ text, testID }: { text: string; testID?: string }) {
  // `accessible` merges the spinner and the text into one element for a screen reader, which makes
  // the label and busy state apply to the pair.
  return (
    <View
      style={styles.view}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={text}
      accessibilityState={{ busy: true }}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <ActivityIndicator size="large" color={Colors.primary} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl, gap: Spacing.md },
  text: { fontSize: FontSizes.body, color: Colors.textMuted, textAlign: 'center' },
});
