/*
 * The browser half of the date picker seam: a call to open the dialog throws at once, so
 * `onPicked` is never called from here.
 */
import type { DatePickerRequest, DatePickerSeam } from './date_picker_common';

export type { DatePickerRequest } from './date_picker_common';

export class NoDateDialogInBrowser extends Error {
  constructor() {
    super('The browser draws its own date input; there is no dialog to open.');
    this.name = 'NoDateDialogInBrowser';
  }
}

export function openDatePicker(_request: DatePickerRequest): void {
  throw new NoDateDialogInBrowser();
}

export const seam = { openDatePicker } satisfies DatePickerSeam;
