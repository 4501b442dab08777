import { StyleSheet } from 'react-native';

import { Colors, Radius, Spacing } from '@/constants/theme';

/** What every form field shares: the space under it and the outlined box of its control. */
export const fieldStyles = StyleSheet.create({
  field: { marginBottom: Spacing.lg },
  box: {
    borderWidth: 2,
    borderColor: Colors.fieldBorder,
    borderRadius: Radius.field,
    backgroundColor: Colors.white,
  },
});
