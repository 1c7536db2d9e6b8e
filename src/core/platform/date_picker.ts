import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { DatePickerRequest, DatePickerSeam } from './date_picker_common';

export type { DatePickerRequest } from './date_picker_common';

export function openDatePicker(request: DatePickerRequest): void {
  DateTimePickerAndroid.open({
    mode: 'date',
    value: request.initialDate,
    minimumDate: request.minimumDate,
    maximumDate: request.maximumDate,
    onValueChange: (_event, date) => request.onPicked(date),
    onDismiss: () => {},
  });
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { openDatePicker } satisfies DatePickerSeam;
