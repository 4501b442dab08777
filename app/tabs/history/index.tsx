import { Text, View } from 'react-native';

export default function HistoryScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>tabs/history/index</Text>
    </View>
  );
}
