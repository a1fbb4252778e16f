import type { DatePicker, DatePickerRequest, DateRangePickerRequest } from '../date_picker';
import { Fake } from './fake';

/** Answers with the scripted days in order (null: cancelled); with none left, the request's own start. */
export class FakeDatePicker extends Fake implements DatePicker {
  readonly requests: DatePickerRequest[] = [];
  answers: Array<Date | null> = [];
  readonly rangeRequests: DateRangePickerRequest[] = [];
  /** Scripted ranges in order (null: cancelled); with none left, the request's initial range. */
  rangeAnswers: Array<{ start: Date; end: Date } | null> = [];

  pickDate(request: DatePickerRequest) {
    return this.run('pickDate', [request], () => {
      this.requests.push({ ...request });
      if (this.answers.length) return this.answers.shift() ?? null;
      return new Date(request.initial.getFullYear(), request.initial.getMonth(), request.initial.getDate());
    });
  }

  pickDateRange(request: DateRangePickerRequest) {
    return this.run('pickDateRange', [request], () => {
      this.rangeRequests.push({ ...request });
      if (this.rangeAnswers.length) return this.rangeAnswers.shift() ?? null;
      const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
      return { start: day(request.initialStart), end: day(request.initialEnd) };
    });
  }
}
