import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { settingsProblems } from '@/constants/settings';
import { AlertHost } from '@/platform/alert';
import { useNavigationRoot } from '@/services/navigation';

/** Shown instead of the app when a deployment setting has the wrong form. */
export function ConfigurationError({ problems }: { problems: readonly string[] }) {
  return (
    <ScrollView contentContainerStyle={styles.errorPage}>
      <Text accessibilityRole="header" style={styles.errorTitle}>
        Configuration error
      </Text>
      <Text style={styles.errorText}>The app cannot start with these settings:</Text>
      {problems.map((p) => (
        <Text key={p} style={styles.errorItem}>
          {`\u2022 ${p}`}
        </Text>
      ))}
    </ScrollView>
  );
}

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
  safeArea: { flex: 1, backgroundColor: '#fff' },
  // A phone-width column in a wide browser window; a phone is never wider than this.
  column: Platform.select({
    web: { flex: 1, width: '100%', maxWidth: 480, alignSelf: 'center', overflow: 'hidden' },
    default: { flex: 1 },
  }),
  errorPage: { padding: 24 },
  errorTitle: { fontSize: 24, fontWeight: 'bold', color: '#cc0000', marginBottom: 12 },
  errorText: { fontSize: 18, color: '#222', marginBottom: 8 },
  errorItem: { fontSize: 16, color: '#222', marginBottom: 6 },
});
