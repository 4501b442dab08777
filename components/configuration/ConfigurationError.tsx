/*
 * Lists the given problems as bullets under a fixed heading, in a scrolling page so that a long
 * list stays reachable.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Colors, FontSizes, Spacing } from '@/constants/theme';

/** Shown instead of the app when a deployment setting has the wrong form. */
export function ConfigurationError({ problems }: { problems: readonly string[] }) {
  // Each problem's text is also its React key, so the texts must differ from one another. An empty
  // list still draws the heading and the sentence.
  return (
    <ScrollView contentContainerStyle={styles.errorPage}>
      <Text accessibilityRole="header" style={styles.errorTitle}>
        Configuration error
      </Text>
      <Text style={styles.errorText}>The app cannot start with these settings:</Text>
      {problems.map((p) => (
        <Text key={p} style={styles.errorItem}>
          {`\u2022 ${p}`}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  errorPage: { padding: Spacing.xxl },
  errorTitle: {
    fontSize: FontSizes.heading,
    fontWeight: 'bold',
    color: Colors.danger,
    marginBottom: Spacing.md,
  },
  errorText: { fontSize: FontSizes.action, color: Colors.text, marginBottom: Spacing.sm },
  errorItem: { fontSize: FontSizes.body, color: Colors.text, marginBottom: 6 },
});
