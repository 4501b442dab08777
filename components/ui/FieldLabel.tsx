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

let nextErrorId = 1;
/** An id for a field's fault message, so that the field can name it as its description. */
export function newErrorId(): string {
  return `field-error-${nextErrorId++}`;
}

/**
 * Marks a control invalid and ties the message shown under it to it (web: `aria-invalid` and
 * `aria-describedby`); nothing while it has no fault.
 */
export function invalidProps(error: string | null | undefined, id: string): object {
  return error ? { 'aria-invalid': true, 'aria-describedby': id } : {};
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
