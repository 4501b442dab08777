import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useIsFocused } from 'expo-router';
import { Tabs } from 'expo-router/tabs';
import { StyleSheet, View } from 'react-native';

import { CallUsButton } from '@/components/ui/CallUsButton';
import { TabBar } from '@/components/ui/TabBar';

export default function TabLayout() {
  // The picture screen can be pushed over the whole group; the button belongs to the tabs only.
  const focused = useIsFocused();
  return (
    <View style={styles.group}>
      <Tabs screenOptions={{ headerShown: false }} tabBar={(props) => <TabBar {...props} />}>
        <Tabs.Screen
          name="home"
          options={{
            tabBarLabel: 'Home',
            tabBarIcon: ({ color, size }) => <FontAwesome5 name="home" size={size} color={color} />,
          }}
        />
        <Tabs.Screen
          name="history"
          options={{
            tabBarLabel: 'History',
            tabBarIcon: ({ color, size }) => (
              <FontAwesome5 name="clock" size={size} color={color} />
            ),
          }}
        />
      </Tabs>
      {focused ? <CallUsButton /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flex: 1 },
});
