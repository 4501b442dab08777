/*
 * Nests home's screens in a stack of their own, so opening one keeps the tab navigator mounted
 * around it.
 */
import { Stack } from 'expo-router';

export default function Homelayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="healthcare" />
      <Stack.Screen name="games" />
      <Stack.Screen name="notification" />
      <Stack.Screen name="schemes" />
      <Stack.Screen name="profile" />
    </Stack>
  );
}
