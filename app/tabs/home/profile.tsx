import { Text, View } from 'react-native';

export default function ProfileScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>tabs/home/profile</Text>
    </View>
  );
}
