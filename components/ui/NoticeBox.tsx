import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** A green box for good news: a code was sent, a code was accepted. */
export function NoticeBox({ children, bold = false }: { children: ReactNode; bold?: boolean }) {
  return (
    <View style={styles.notice}>
      <Text style={[styles.text, bold && styles.bold]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    backgroundColor: '#e8f5e9',
    borderColor: '#2e7d32',
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    marginBottom: 16,
  },
  text: { fontSize: 16, color: '#1b5e20' },
  bold: { fontWeight: '600' },
});
