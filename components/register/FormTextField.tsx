/*
 * Renders one labelled text input of the registration form, with an optional hint and an optional
 * error beneath it. The field is controlled: the caller passes the value and stores edits in its
 * own handler, so filtering happens there and not here. The step screens pair it with partialHint,
 * which decides from the current value whether a digits hint is due, and share the exported title
 * and hint styles.
 */
import {
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type TextInputProps,
} from 'react-native';

import { useState } from 'react';

import {
  FieldLabel,
  invalidProps,
  newErrorId,
  requiredProps,
  type FieldMarker,
} from '@/components/ui/FieldLabel';
import { fieldStyles } from '@/components/ui/fieldStyles';
import { Colors, FontSizes, NARROW_SCREEN, Spacing } from '@/constants/theme';

import type { FieldProps } from './types';

type Props = {
  label: string;
  marker: FieldMarker;
  value: string;
  placeholder: string;
  onChangeText?: (text: string) => void;
  /** Shown in small red text under the field while set. */
  hint?: string | null;
  readOnly?: boolean;
  testID?: string;
} & FieldProps &
  Pick<TextInputProps, 'keyboardType' | 'maxLength' | 'multiline' | 'onBlur' | 'onSubmitEditing'>;

/** A hint while a digits field holds some digits but fewer than it needs. */
export function partialHint(value: string, needed: number, hint: string): string | null {
  // With needed at 10, a value of 5 digits returns the hint, while an empty value or one of 10
  // digits returns null. An untouched field therefore shows no complaint.
  return value.length > 0 && value.length < needed ? hint : null;
}

export function FormTextField({
  label,
  marker,
  hint,
  readOnly,
  multiline,
  fieldRef,
  error,
  ...input
}: Props) {
  // The function itself is passed as the initial state, so React calls it once per mount and the
  // id stays the same across renders. The input and the error text must carry the same id.
  const [errorId] = useState(newErrorId);
  // At 200 % the placeholder gets the side padding ("Enter contact number" fits then).
  const narrow = useWindowDimensions().width < NARROW_SCREEN;
  // The caller's input props are spread first, so the props set after them win. In the style list
  // later entries override earlier ones, which is why the narrow and read-only styles follow the
  // base.
  return (
    <View style={fieldStyles.field}>
      <FieldLabel text={label} marker={marker} />
      <TextInput
        {...input}
        accessibilityLabel={label.trim()}
        // Told, not only shown by the red star.
        {...requiredProps(marker === 'required' && !readOnly)}
        {...invalidProps(error, errorId)}
        ref={fieldRef}
        editable={!readOnly}
        multiline={multiline}
        placeholderTextColor={Colors.placeholder}
        style={[
          fieldStyles.box,
          styles.input,
          narrow && styles.narrowInput,
          multiline && styles.multiline,
          readOnly && styles.readOnly,
        ]}
      />
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      {error ? (
        <Text nativeID={errorId} style={styles.hint}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export const formStyles = StyleSheet.create({
  title: {
    fontSize: FontSizes.title,
    fontWeight: 'bold',
    textAlign: 'center',
    color: Colors.primaryText,
    marginBottom: Spacing.lg,
  },
  hint: { color: Colors.error, fontSize: FontSizes.small, marginTop: Spacing.xs },
});

const styles = StyleSheet.create({
  input: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 50,
    fontSize: FontSizes.body,
    color: Colors.ink,
  },
  narrowInput: { paddingHorizontal: 6 },
  multiline: { minHeight: 90, textAlignVertical: 'top' },
  readOnly: { backgroundColor: Colors.readOnlyBackground, color: Colors.textReadOnly },
  hint: formStyles.hint,
});
