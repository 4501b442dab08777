/*
 * Wraps its children in a single styled text inside a bordered, tinted box.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Radius, Spacing } from '@/constants/theme';

/** A green box for good news: a code was sent, a code was accepted. */
export function NoticeBox({ children, bold = false }: { children: ReactNode; bold?: boolean }) {
  // Without `bold` the second style entry is `false`, which React Native skips, so the text keeps
  // its normal weight. The children land inside a `Text`, so they should be strings or nested
  // text.
  return (
    <View style={styles.notice}>
      <Text style={[styles.text, bold && styles.bold]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    backgroundColor: Colors.successBackground,
    borderColor: Colors.successBorder,
    borderWidth: 1,
    borderRadius: Radius.field,
    padding: Spacing.md,
    marginBottom: Spacing.lg,
  },
  text: { fontSize: FontSizes.body, color: Colors.successText },
  bold: { fontWeight: '600' },
});
