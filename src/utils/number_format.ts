// Money and distances as a person reads them: the Spanish form, a decimal comma and a blank before the
// unit (9,80 €, 11,5 km), unless a screen keeps a form of its own (a decimal point, the euro sign first).
// Every amount and distance the apps show is written here.

export interface FigureForm {
  /** Digits after the separator: 2 for money, 1 for distances unless told. */
  decimals?: number;
  /** A decimal point instead of the comma. */
  point?: boolean;
  /** A whole figure without decimals (12 €, but 12,50 €). */
  wholeBare?: boolean;
}

export interface EuroForm extends FigureForm {
  /** The euro sign after a blank (default), right after the figure, or before it. */
  sign?: 'after' | 'tight' | 'before';
}

export interface DistanceForm extends FigureForm {
  /** The unit's word: "km" unless told ("KM"). */
  unit?: string;
  /** The unit right after the figure, with no blank. */
  tight?: boolean;
}

/** The figure alone, rounded to its decimals; a missing or unreadable one counts as 0. */
export function decimalText(value: number, form: FigureForm = {}): string {
  const { decimals = 2, point = false, wholeBare = false } = form;
  const v = Number.isFinite(value) ? value : 0;
  const text = wholeBare && Number.isInteger(v) ? String(v) : v.toFixed(decimals);
  return point ? text : text.replace('.', ',');
}

/** An amount of euros: 9,80 €. */
export function euros(value: number, form: EuroForm = {}): string {
  const figure = decimalText(value, form);
  switch (form.sign ?? 'after') {
    case 'before':
      return `€${figure}`;
    case 'tight':
      return `${figure}€`;
    default:
      return `${figure} €`;
  }
}

/** A distance in kilometres: 11,5 km. */
export function kilometres(value: number, form: DistanceForm = {}): string {
  const figure = decimalText(value, { decimals: 1, ...form });
  return `${figure}${form.tight ? '' : ' '}${form.unit ?? 'km'}`;
}
