import { Text, View } from 'react-native';

export default function OtpPageScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>auth/otpPage</Text>
    </View>
  );
}
