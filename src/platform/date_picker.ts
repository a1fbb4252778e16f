/** The device's own day picker. */
export interface DatePickerRequest {
  /** The day shown chosen at start. */
  initial: Date;
  /** The first and last days that may be chosen (their times do not count). */
  first: Date;
  last: Date;
  /** The picker's accent colour, as "#RRGGBB". */
  accentColor?: string;
}

/** A range of days: the first and last days that may be chosen, and the range shown at start. */
export interface DateRangePickerRequest {
  initialStart: Date;
  initialEnd: Date;
  first: Date;
  last: Date;
}

export interface DatePicker {
  /** The chosen day at 00:00 local time, or null when the picker was cancelled. */
  pickDate(request: DatePickerRequest): Promise<Date | null>;
  /** The chosen first and last days, each at 00:00 local time, or null when cancelled. */
  pickDateRange(request: DateRangePickerRequest): Promise<{ start: Date; end: Date } | null>;
}
