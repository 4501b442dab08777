import { StyleSheet, View } from 'react-native';

import { Colors } from '@/constants/theme';
import { replaceRoute } from '@/services/navigation';

import { useLandingScreen } from './useLandingScreen';
import { VersionChecker } from './VersionChecker';
import { WelcomePage } from './WelcomePage';

/** The screen at "/": blank while the store is read, then home or the welcome page. */
export function LandingScreen() {
  const { checking } = useLandingScreen();
  return (
    <View style={styles.screen}>
      <VersionChecker />
      {checking ? null : <WelcomePage onGetStarted={() => replaceRoute('/auth/phoneLoginPage')} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
});
