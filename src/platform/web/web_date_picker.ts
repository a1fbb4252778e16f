// The day pickers of the web page: a modal sheet drawn outside the app's React tree with the
// browser's own date inputs, so that it looks like the device's picker.
import type { DatePicker, DatePickerRequest, DateRangePickerRequest } from '../date_picker';
import styles from './card_sheet.module.css';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local calendar parts, because toISOString() converts to UTC and could move the
 * date to a neighbouring day.
 */
const toInput = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function fromInput(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  // Date rolls impossible days over: 2025-02-31 becomes 3 March, which prints as 2025-03-03,
  // differs from the text and gives null.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return toInput(d) === text ? d : null;
}

/**
 * Spanish is the default, used for a page with no language set and for every language other than
 * English.
 */
const english = () => (document.documentElement.lang || 'es').toLowerCase().startsWith('en');

interface Field {
  label: string;
  initial: Date;
}

/** One sheet with a date input per field; resolves with the chosen days in order, or null. */
function daySheet(
  title: string,
  fields: Field[],
  first: Date,
  last: Date,
  accentColor: string | undefined,
  ordered: boolean,
): Promise<Date[] | null> {
  const en = english();
  // Zero-padded year-month-day texts sort in calendar order, so the limits and the range order can
  // be compared as plain strings.
  const min = toInput(first);
  const max = toInput(last);
  const scrim = document.createElement('div');
  scrim.className = styles.scrim;
  const sheet = document.createElement('div');
  sheet.className = styles.sheet;
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', title);
  const inputs = fields.map((f) => {
    const input = document.createElement('input');
    input.type = 'date';
    input.className = styles.input;
    input.setAttribute('aria-label', f.label);
    input.min = min;
    input.max = max;
    let start = toInput(f.initial);
    // An initial day outside the limits is moved to the nearest one, so the sheet opens with a
    // selectable day.
    if (start < min) start = min;
    if (start > max) start = max;
    input.value = start;
    if (accentColor) input.style.accentColor = accentColor;
    // A single field needs no visible label, since its aria-label still names it.
    if (fields.length > 1) {
      const label = document.createElement('label');
      label.className = styles.label;
      label.textContent = f.label;
      sheet.append(label);
    }
    sheet.append(input);
    return input;
  });
  const actions = document.createElement('div');
  actions.className = styles.actions;
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = styles.secondary;
  cancel.textContent = en ? 'Cancel' : 'Cancelar';
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.className = styles.primary;
  ok.textContent = en ? 'OK' : 'Aceptar';
  if (accentColor) ok.style.background = accentColor;
  actions.append(cancel, ok);
  sheet.append(actions);
  scrim.append(sheet);
  document.body.append(scrim);
  inputs[0]?.focus();

  // Checked here as well as through min and max, because those attributes do not stop a typed
  // value from falling outside them. An empty input fails too, as fromInput('') is null. For a
  // range, equal days pass, so a one-day range is allowed.
  const valid = () => {
    const values = inputs.map((i) => i.value);
    if (!values.every((v) => fromInput(v) !== null && v >= min && v <= max)) return false;
    return !ordered || values.every((v, i) => i === 0 || values[i - 1] <= v);
  };
  const sync = () => {
    ok.disabled = !valid();
  };
  for (const input of inputs) {
    input.addEventListener('input', sync);
    input.addEventListener('change', sync);
  }
  // Run once at the start because the initial days of a range may already be in the wrong order,
  // and OK must then be disabled.
  sync();

  return new Promise((resolve) => {
    // Every way out passes through here, so the sheet leaves the page before the caller continues.
    const finish = (d: Date[] | null) => {
      scrim.remove();
      resolve(d);
    };
    cancel.addEventListener('click', () => finish(null));
    ok.addEventListener('click', () => {
      // The check guarantees that each input parses, which is what makes the cast to Date sound.
      if (valid()) finish(inputs.map((i) => fromInput(i.value) as Date));
    });
    // Key presses bubble up from the focused input or button, so one handler on the scrim covers
    // the sheet.
    scrim.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') finish(null);
    });
    scrim.addEventListener('click', (e) => {
      // Clicks inside the sheet bubble here too; only one on the scrim itself cancels.
      if (e.target === scrim) finish(null);
    });
  });
}

export class WebDatePicker implements DatePicker {
  async pickDate(request: DatePickerRequest): Promise<Date | null> {
    const en = english();
    const days = await daySheet(
      en ? 'Pick a date' : 'Elegir fecha',
      [{ label: en ? 'Date' : 'Fecha', initial: request.initial }],
      request.first,
      request.last,
      request.accentColor,
      false,
    );
    // One field gives a one-item list, and null from a cancelled sheet is passed on.
    return days ? days[0] : null;
  }

  async pickDateRange(request: DateRangePickerRequest): Promise<{ start: Date; end: Date } | null> {
    const en = english();
    const days = await daySheet(
      en ? 'Pick the dates' : 'Elegir fechas',
      [
        { label: en ? 'From' : 'Desde', initial: request.initialStart },
        { label: en ? 'To' : 'Hasta', initial: request.initialEnd },
      ],
      request.first,
      request.last,
      undefined,
      true,
    );
    return days ? { start: days[0], end: days[1] } : null;
  }
}
