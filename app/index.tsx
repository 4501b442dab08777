import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1 }}>
      <Text>index</Text>
    </View>
  );
}
