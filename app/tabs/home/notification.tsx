import { Text, View } from 'react-native';

export default function NotificationScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>tabs/home/notification</Text>
    </View>
  );
}
