import { Text, View } from 'react-native';

export default function HealthcareScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>tabs/home/healthcare</Text>
    </View>
  );
}
