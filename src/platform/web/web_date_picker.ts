// The day picker of the web page: a modal sheet drawn outside the app's React tree with the
// browser's own date input, so that it looks like the device's picker.
import type { DatePicker, DatePickerRequest } from '../date_picker';
import styles from './card_sheet.module.css';

const pad = (n: number) => String(n).padStart(2, '0');
const toInput = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function fromInput(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return toInput(d) === text ? d : null;
}

const english = () => (document.documentElement.lang || 'es').toLowerCase().startsWith('en');

export class WebDatePicker implements DatePicker {
  pickDate(request: DatePickerRequest): Promise<Date | null> {
    const en = english();
    const min = toInput(request.first);
    const max = toInput(request.last);
    let start = toInput(request.initial);
    if (start < min) start = min;
    if (start > max) start = max;

    const scrim = document.createElement('div');
    scrim.className = styles.scrim;
    const sheet = document.createElement('div');
    sheet.className = styles.sheet;
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', en ? 'Pick a date' : 'Elegir fecha');
    const input = document.createElement('input');
    input.type = 'date';
    input.className = styles.input;
    input.setAttribute('aria-label', en ? 'Date' : 'Fecha');
    input.min = min;
    input.max = max;
    input.value = start;
    if (request.accentColor) input.style.accentColor = request.accentColor;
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
    if (request.accentColor) ok.style.background = request.accentColor;
    actions.append(cancel, ok);
    sheet.append(input, actions);
    scrim.append(sheet);
    document.body.append(scrim);
    input.focus();

    const valid = () => {
      const v = input.value;
      return fromInput(v) !== null && v >= min && v <= max;
    };
    const sync = () => {
      ok.disabled = !valid();
    };
    input.addEventListener('input', sync);
    input.addEventListener('change', sync);
    sync();

    return new Promise((resolve) => {
      const finish = (d: Date | null) => {
        scrim.remove();
        resolve(d);
      };
      cancel.addEventListener('click', () => finish(null));
      ok.addEventListener('click', () => {
        if (valid()) finish(fromInput(input.value));
      });
      scrim.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') finish(null);
      });
      scrim.addEventListener('click', (e) => {
        if (e.target === scrim) finish(null);
      });
    });
  }
}
