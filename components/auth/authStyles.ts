import { StyleSheet } from 'react-native';

import { Colors, FontSizes, Spacing } from '@/constants/theme';

/** The frame of the two sign-in screens: page, scrolling content and title. */
export const authStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  content: { padding: Spacing.xl, paddingTop: Spacing.xxxl },
  title: {
    fontSize: FontSizes.display,
    fontWeight: 'bold',
    color: Colors.text,
    marginBottom: Spacing.md,
  },
});
