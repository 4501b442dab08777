import { Text, View } from 'react-native';

export default function GamesScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>tabs/home/games</Text>
    </View>
  );
}
