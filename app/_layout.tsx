import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { ConfigurationError } from '@/components/configuration/ConfigurationError';
import { settingsProblems } from '@/constants/settings';
import { Colors } from '@/constants/theme';
import { AlertHost } from '@/platform/alert';
import { installFocusOutline } from '@/platform/focusOutline';
import { useNavigationRoot } from '@/services/navigation';

installFocusOutline(Colors.focusRing);

export default function RootLayout() {
  useNavigationRoot();
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <SafeAreaView style={styles.safeArea}>
        <View style={styles.column}>
          {settingsProblems.length > 0 ? (
            <ConfigurationError problems={settingsProblems} />
          ) : (
            <Stack screenOptions={{ headerShown: false }}>
              <Stack.Screen name="auth" />
              <Stack.Screen name="tabs" />
              <Stack.Screen name="index" />
            </Stack>
          )}
          {/* Last, so that web dialogs draw above every screen. */}
          <AlertHost />
        </View>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: Colors.white },
  // A phone-width column in a wide browser window; a phone is never wider than this.
  column: Platform.select({
    web: { flex: 1, width: '100%', maxWidth: 480, alignSelf: 'center', overflow: 'hidden' },
    default: { flex: 1 },
  }),
});
