import { Text, View } from 'react-native';

export default function SchemesScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>tabs/home/schemes</Text>
    </View>
  );
}
