import { Text, View } from 'react-native';

export default function RegisterScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>auth/register</Text>
    </View>
  );
}
