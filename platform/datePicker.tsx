import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useEffectEvent, useState } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { Colors } from '@/constants/theme';
import { showAlert } from '@/platform/alert';

import { DateDialogButtons } from './dateDialogButtons';

import { DATE_DIALOG_FAILED_MESSAGE } from './datePicker.types';
import type { DatePickerComponent, DatePickerProps } from './datePicker.types';

export type { DatePickerProps } from './datePicker.types';

// The dates are read and written as UTC calendar days, so the dialog shows them in UTC too:
// otherwise a phone west of Greenwich would open on the day before the stored date.
const TIME_ZONE = 'UTC';

function AndroidDatePicker({ visible, value, onConfirm, onCancel, onError }: DatePickerProps) {
  // Android's dialog is opened imperatively once per opening; effect events read the latest
  // props, so a re-render of the owner neither reopens it nor calls a stale handler.
  const confirm = useEffectEvent((date: Date) => onConfirm(date));
  const cancel = useEffectEvent(() => onCancel());
  // A dialog that cannot open is closed again at its owner, so the field can be tapped anew.
  const failed = useEffectEvent((error: unknown) => {
    onError?.(error);
    showAlert('Error', DATE_DIALOG_FAILED_MESSAGE);
    onCancel();
  });
  const open = useEffectEvent(() => {
    try {
      DateTimePickerAndroid.open({
        mode: 'date',
        value,
        timeZoneName: TIME_ZONE,
        onValueChange: (_event, date) => confirm(date),
        onDismiss: () => cancel(),
        onError: (error) => failed(error),
      });
    } catch (error) {
      failed(error);
    }
  });

  useEffect(() => {
    if (!visible) return;
    open();
    return () => {
      void DateTimePickerAndroid.dismiss('date');
    };
  }, [visible]);

  return null;
}

function ModalDatePicker(props: DatePickerProps) {
  // Mounted afresh at each opening, so that the dialog starts on the given date.
  return props.visible ? <ModalPanel {...props} /> : null;
}

function ModalPanel({ value, onConfirm, onCancel }: DatePickerProps) {
  const [picked, setPicked] = useState(value);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel}>
      <View style={styles.dim}>
        <View style={styles.panel}>
          <DateTimePicker
            mode="date"
            display="inline"
            value={picked}
            timeZoneName={TIME_ZONE}
            onValueChange={(_event, date) => setPicked(date)}
          />
          <DateDialogButtons onCancel={onCancel} onConfirm={() => onConfirm(picked)} />
        </View>
      </View>
    </Modal>
  );
}

export const DatePicker: DatePickerComponent = (props) =>
  Platform.OS === 'android' ? <AndroidDatePicker {...props} /> : <ModalDatePicker {...props} />;

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: Colors.dimDatePicker, justifyContent: 'center', padding: 16 },
  panel: { backgroundColor: Colors.white, borderRadius: 12, padding: 12 },
});
