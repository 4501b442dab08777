import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/theme';

const logo = require('@/assets/images/new_logo.png');

export function WelcomePage({ onGetStarted }: { onGetStarted: () => void }) {
  return (
    // Scrolls only when enlarged text no longer fits the screen.
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.upper}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.name}> Norvadi </Text>
      </View>
      <View style={styles.lower}>
        {/* The trailing space is part of the line as written. */}
        <Text style={styles.welcome}>Welcome to Velmora Police Commissionerate </Text>
        <Text style={styles.service}>Senior Citizen Service</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Get Started"
          onPress={onGetStarted}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Get Started</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { flexGrow: 1 },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // 300 square when there is room; narrower screens scale it down rather than overflow.
  logo: { width: 300, height: 300, maxWidth: '80%' },
  name: { fontSize: 32, fontWeight: 'bold', color: '#00113D' },
  // No side padding here: the button's 90 percent is of the screen's width.
  lower: { alignItems: 'center', marginBottom: 80 },
  welcome: {
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    color: '#000',
    paddingHorizontal: 8,
  },
  service: { fontSize: 20, fontWeight: 'bold', color: '#000', marginTop: 4, marginBottom: 20 },
  button: {
    width: '90%',
    minHeight: 52,
    borderRadius: 10,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: 'white', fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
});
