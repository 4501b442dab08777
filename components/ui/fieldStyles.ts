import { StyleSheet } from 'react-native';

import { Colors } from '@/constants/theme';

/** What every form field shares: the space under it and the outlined box of its control. */
export const fieldStyles = StyleSheet.create({
  field: { marginBottom: 16 },
  box: {
    borderWidth: 1,
    borderColor: Colors.primary,
    borderRadius: 8,
    backgroundColor: '#fff',
  },
});
