import { Stack } from 'expo-router';

import { AlertHost } from '@/platform/alert';

export default function RootLayout() {
  return (
    <>
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="auth" />
        <Stack.Screen name="tabs" />
        <Stack.Screen name="index" />
      </Stack>
      <AlertHost />
    </>
  );
}
