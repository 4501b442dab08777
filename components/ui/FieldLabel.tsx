import { StyleSheet, Text } from 'react-native';

import { Colors, FontSizes } from '@/constants/theme';

export type FieldMarker = 'required' | 'optional';

/** A form label: its text, then a red " *" for a required field or " (optional)". */
export function FieldLabel({ text, marker }: { text: string; marker: FieldMarker }) {
  return (
    <Text style={styles.label}>
      {marker === 'required' ? (
        <>
          {`${text} `}
          <Text style={styles.required}> *</Text>
        </>
      ) : (
        `${text} (optional)`
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: FontSizes.body, fontWeight: '600', color: Colors.text, marginBottom: 6 },
  required: { color: Colors.error },
});
