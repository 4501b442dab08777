import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '@/constants/theme';

/** What a list shows when it has nothing, such as "No tickets found". */
export function EmptyListView({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.view} testID={testID}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { alignItems: 'center', padding: Spacing.xxl },
  text: { fontSize: FontSizes.body, color: Colors.textMuted, textAlign: 'center' },
});
