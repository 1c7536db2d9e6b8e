export interface DatePickerRequest {
  /** The day the dialog opens on. */
  initialDate: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** Called with the day chosen, at whatever time of day the system hands back; not called on cancel. */
  onPicked(date: Date): void;
}

export interface DatePickerSeam {
  /** Opens the system's date dialog. */
  openDatePicker(request: DatePickerRequest): void;
}
