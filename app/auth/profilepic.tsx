import { Text, View } from 'react-native';

export default function ProfilepicScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>auth/profilepic</Text>
    </View>
  );
}
