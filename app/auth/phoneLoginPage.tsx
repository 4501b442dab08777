import { Text, View } from 'react-native';

export default function PhoneLoginPageScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>auth/phoneLoginPage</Text>
    </View>
  );
}
