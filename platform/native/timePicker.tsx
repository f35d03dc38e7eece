// The phone's time pickers (@react-native-community/datetimepicker): Android's system dialog
// on a 24-hour clock, iOS's inline wheel of hours and minutes in steps of 10.
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { InlineTimePickerProps, TimePickerService } from '../types';

function InlinePicker({ value, onChange, testID }: InlineTimePickerProps) {
  return (
    <DateTimePicker
      value={value}
      mode="time"
      display="spinner"
      is24Hour
      minuteInterval={10}
      locale="zh-CN"
      onValueChange={(_event, date) => onChange(date)}
      testID={testID}
    />
  );
}

export const nativeTimePicker: TimePickerService = {
  pickTime(initial) {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        value: initial,
        mode: 'time',
        is24Hour: true,
        onValueChange: (_event, date) => resolve(date),
        onDismiss: () => resolve(null),
      });
    });
  },
  InlinePicker,
  DialogHost: null,
};
