import { Picker } from '@react-native-picker/picker';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Colors, FontSizes, NARROW_SCREEN } from '@/constants/theme';

import { useState } from 'react';

import {
  FieldLabel,
  invalidProps,
  newErrorId,
  requiredProps,
  type FieldMarker,
} from './FieldLabel';
import { fieldStyles } from './fieldStyles';

export type PickerRow = { label: string; value: string };

export type LabelledPickerProps = {
  label: string;
  marker: FieldMarker;
  /** Text of the first row, whose value is the empty text. */
  placeholder: string;
  rows: readonly PickerRow[];
  selectedValue: string;
  onValueChange: (value: string) => void;
  testID?: string;
  /** The drop-down's focus handle (to be focused after an alert about it). */
  fieldRef?: (node: { focus?: () => void } | null) => void;
  /** The fault message shown under it and tied to it; nothing while it has none. */
  error?: string | null;
};

/**
 * The rows to offer: the placeholder, the given rows and, when the value matches none of them
 * (a stored choice that the list no longer holds), the value itself, so that what is shown is
 * what will be sent.
 */
export function pickerRows(
  placeholder: string,
  rows: readonly PickerRow[],
  selectedValue: string,
): PickerRow[] {
  const all = [{ label: placeholder, value: '' }, ...rows];
  return all.some((row) => row.value === selectedValue)
    ? all
    : [...all, { label: selectedValue, value: selectedValue }];
}

/** A labelled drop-down list; a real `<select>` on web. */
export function LabelledPicker({
  label,
  marker,
  placeholder,
  rows,
  selectedValue,
  onValueChange,
  testID,
  fieldRef,
  error,
}: LabelledPickerProps) {
  const narrow = useWindowDimensions().width < NARROW_SCREEN;
  const [errorId] = useState(newErrorId);
  return (
    <View style={fieldStyles.field}>
      <FieldLabel text={label} marker={marker} />
      <View style={[fieldStyles.box, styles.box]}>
        <Picker
          testID={testID}
          accessibilityLabel={label.trim()}
          {...requiredProps(marker === 'required')}
          {...invalidProps(error, errorId)}
          ref={fieldRef as never}
          selectedValue={selectedValue}
          onValueChange={(value) => onValueChange(String(value))}
          prompt={label.trim()}
          style={[styles.picker, narrow && styles.narrowPicker]}
        >
          {pickerRows(placeholder, rows, selectedValue).map((row) => (
            <Picker.Item
              key={`${row.value}|${row.label}`}
              label={row.label}
              value={row.value}
              color={row.value === '' ? Colors.placeholder : undefined}
            />
          ))}
        </Picker>
      </View>
      {error ? (
        <Text nativeID={errorId} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  error: { color: Colors.error, fontSize: FontSizes.small, marginTop: 4 },
  box: { minHeight: 52, justifyContent: 'center' },
  picker: {
    minHeight: 50,
    fontSize: FontSizes.body,
    borderWidth: 0,
    backgroundColor: 'transparent',
    // The browser's <select> draws its text against the border otherwise.
    ...Platform.select({ web: { paddingHorizontal: 8, borderRadius: 8 }, default: {} }),
  },
  // At 200 % the shown row keeps the room the padding took ("Select Marital Status" fits).
  narrowPicker: Platform.select({ web: { paddingHorizontal: 4 }, default: {} }),
});
