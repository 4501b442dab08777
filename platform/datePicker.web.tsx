import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/constants/theme';
import { formatUtcDate, utcMidnightOf } from '@/utils/age';

import type { DatePickerComponent, DatePickerProps } from './datePicker.types';
import { DateDialogButtons } from './dateDialogButtons';

export type { DatePickerProps } from './datePicker.types';

/**
 * The browser's own date input in a small panel. The value is confirmed with OK rather than on
 * every change, because typing a year into the input changes its value digit by digit.
 */
function WebDatePicker(props: DatePickerProps) {
  // Mounted afresh at each opening, so that the input starts on the given date.
  return props.visible ? <WebDatePanel {...props} /> : null;
}

function WebDatePanel({ value, onConfirm, onCancel, label }: DatePickerProps) {
  const [text, setText] = useState(() => formatUtcDate(value));
  const picked = utcMidnightOf(text);
  return (
    <View style={styles.panel}>
      <input
        type="date"
        aria-label={label}
        value={text}
        autoFocus
        onChange={(event) => setText(event.target.value)}
        style={{ fontSize: 18, padding: 10, minHeight: 48, boxSizing: 'border-box' }}
      />
      <DateDialogButtons
        onCancel={onCancel}
        onConfirm={() => onConfirm(new Date(picked))}
        confirmDisabled={Number.isNaN(picked)}
        style={styles.buttons}
      />
    </View>
  );
}

export const DatePicker: DatePickerComponent = WebDatePicker;

const styles = StyleSheet.create({
  panel: {
    marginTop: 8,
    padding: 8,
    borderWidth: 2,
    borderColor: Colors.fieldBorder,
    borderRadius: 8,
    backgroundColor: Colors.white,
  },
  buttons: { marginTop: 8 },
});
