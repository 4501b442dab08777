import { StyleSheet, Text } from 'react-native';

import { Colors, FontSizes } from '@/constants/theme';

export type FieldMarker = 'required' | 'optional';

/**
 * Marks a control as one that must be filled in, for screen readers: the red star is only seen.
 * React Native Web writes `aria-required` into the page; a phone has no such property.
 */
export function requiredProps(required: boolean): object {
  return required ? { 'aria-required': true } : {};
}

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
