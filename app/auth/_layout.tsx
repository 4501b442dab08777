/*
 * Runs the phone login, OTP, register and picture routes in one stack with its header hidden.
 */
import { Stack } from 'expo-router';

export default function PageLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="phoneLoginPage" />
      <Stack.Screen name="otpPage" />
      <Stack.Screen name="register" />
      <Stack.Screen name="profilepic" />
    </Stack>
  );
}
