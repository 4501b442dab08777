import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { ConfigurationError } from '@/components/configuration/ConfigurationError';
import { StatusBarArea } from '@/components/ui/StatusBarArea';
import { settingsProblems } from '@/constants/settings';
import { Colors } from '@/constants/theme';
import { AlertHost } from '@/platform/alert';
import { setDocumentLanguage } from '@/platform/documentLanguage';
import { installFocusOutline } from '@/platform/focusOutline';
import { languageTag, useDisplayLanguage } from '@/services/displayLanguage';
import { useNavigationRoot } from '@/services/navigation';
import { watchNotificationTaps } from '@/services/push';

installFocusOutline(Colors.focusRing);

export default function RootLayout() {
  useNavigationRoot();
  const language = useDisplayLanguage();
  useEffect(() => setDocumentLanguage(languageTag(language)), [language]);
  // From the first frame, so that the tap that started the app is not missed.
  useEffect(() => watchNotificationTaps(), []);
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <View style={styles.root}>
        <StatusBarArea />
        {/* The top inset is the status bar strip above. */}
        <SafeAreaView edges={SIDES_AND_BOTTOM} style={styles.safeArea}>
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
      </View>
    </SafeAreaProvider>
  );
}

const SIDES_AND_BOTTOM = ['right', 'bottom', 'left'] as const;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.white },
  safeArea: { flex: 1, backgroundColor: Colors.white },
  // A phone-width column in a wide browser window; a phone is never wider than this.
  column: Platform.select({
    web: { flex: 1, width: '100%', maxWidth: 480, alignSelf: 'center', overflow: 'hidden' },
    default: { flex: 1 },
  }),
});
