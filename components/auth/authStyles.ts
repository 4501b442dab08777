import { StyleSheet } from 'react-native';

import { Colors, FontSizes, Spacing } from '@/constants/theme';

/** The frame of the two sign-in screens: page, scrolling content and title. */
export const authStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  content: { padding: Spacing.xl, paddingTop: Spacing.xxxl },
  // A narrow or enlarged window (below NARROW_SCREEN) gives the fields the side padding, and a
  // title word such as "Verification" room to stay whole.
  narrowContent: { paddingHorizontal: Spacing.sm, paddingTop: Spacing.lg },
  narrowTitle: { fontSize: FontSizes.heading },
  title: {
    fontSize: FontSizes.display,
    fontWeight: 'bold',
    color: Colors.text,
    marginBottom: Spacing.md,
  },
});
