import type { DatePicker, DatePickerRequest } from '../date_picker';
import { Fake } from './fake';

/** Answers with the scripted days in order (null: cancelled); with none left, the request's own start. */
export class FakeDatePicker extends Fake implements DatePicker {
  readonly requests: DatePickerRequest[] = [];
  answers: Array<Date | null> = [];

  pickDate(request: DatePickerRequest) {
    return this.run('pickDate', [request], () => {
      this.requests.push({ ...request });
      if (this.answers.length) return this.answers.shift() ?? null;
      return new Date(request.initial.getFullYear(), request.initial.getMonth(), request.initial.getDate());
    });
  }
}
