import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { Colors, FontSizes, Spacing } from '@/constants/theme';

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
        <Text style={styles.name} accessibilityRole="header">
          {' Norvadi '}
        </Text>
      </View>
      <View style={styles.lower}>
        {/* The trailing space is part of the line as written. */}
        <Text style={styles.welcome}>Welcome to Velmora Police Commissionerate </Text>
        <Text style={styles.service}>Senior Citizen Service</Text>
        <PrimaryButton
          label="Get Started"
          size="large"
          onPress={onGetStarted}
          style={styles.button}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { flexGrow: 1 },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // 300 square when there is room; narrower screens scale it down rather than overflow.
  logo: { width: 300, height: 300, maxWidth: '80%' },
  name: { fontSize: FontSizes.hero, fontWeight: 'bold', color: Colors.brandNavy },
  // No side padding here: the button's 90 percent is of the screen's width.
  lower: { alignItems: 'center', marginBottom: 80 },
  welcome: {
    fontSize: FontSizes.title,
    fontWeight: 'bold',
    textAlign: 'center',
    color: Colors.ink,
    // The full width, so that a word longer than the screen (enlarged text) wraps inside it
    // instead of widening the line past the edges.
    alignSelf: 'stretch',
    paddingHorizontal: Spacing.xs,
  },
  service: {
    fontSize: FontSizes.actionLarge,
    fontWeight: 'bold',
    color: Colors.ink,
    marginTop: Spacing.xs,
    marginBottom: Spacing.xl,
  },
  button: { width: '90%' },
});
