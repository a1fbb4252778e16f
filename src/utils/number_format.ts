// Money and distances as a person reads them, in the app's language: a decimal comma (9,80 €, 11,5 km) in
// Spanish and the other languages of the app, a decimal point in English (9.80 €, 11.5 km); the euro sign
// after a blank and no thousands separator (1234,50 €). A screen that keeps a form of its own (a decimal
// point or comma, the sign first) says so, and that form holds in every language.
// Every amount and distance the apps show is written here.

export interface FigureForm {
  /** Digits after the separator: 2 for money, 1 for distances unless told. */
  decimals?: number;
  /** True: a decimal point, false: a decimal comma, in every language; unset: the language's own. */
  point?: boolean;
  /** A whole figure without decimals (12 €, but 12,50 €). */
  wholeBare?: boolean;
  /** The language to write in; the app's language unless told. */
  lang?: string;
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

/** Languages that write a decimal point; the others write a comma, as Spanish does. */
const POINT_LANGUAGES: ReadonlySet<string> = new Set(['en']);

let appLanguage: () => string = () => 'es';

/** Where the formatter reads the app's language (the language service installs itself); gives the one before. */
export function setFigureLanguageSource(source: () => string): () => string {
  const before = appLanguage;
  appLanguage = source;
  return before;
}

const pointLanguage = (form: FigureForm) => POINT_LANGUAGES.has(form.lang ?? appLanguage());

/** The value rounded to its decimals, halves away from zero (1.005 → 1.01, −2.5 → −3). */
function rounded(v: number, decimals: number): string {
  // toFixed on the scaled value hides binary noise such as 1.005 * 100 = 100.49999…
  const scaled = Number((Math.abs(v) * 10 ** decimals).toFixed(6));
  const whole = Math.floor(scaled + 0.5);
  // A figure that rounds to zero shows no sign (−0,001 → 0,00).
  return `${v < 0 && whole > 0 ? '-' : ''}${(whole / 10 ** decimals).toFixed(decimals)}`;
}

/** The figure alone, rounded to its decimals; a missing or unreadable one counts as 0. */
export function decimalText(value: number, form: FigureForm = {}): string {
  const { decimals = 2, wholeBare = false } = form;
  const v = Number.isFinite(value) ? value : 0;
  const text = wholeBare && Number.isInteger(v) ? String(v) : rounded(v, decimals);
  return (form.point ?? pointLanguage(form)) ? text : text.replace('.', ',');
}

/** An amount of euros: 9,80 € (9.80 € in English). */
export function euros(value: number, form: EuroForm = {}): string {
  const figure = decimalText(value, form);
  switch (form.sign ?? 'after') {
    case 'before':
      // The minus leads: -€3.20.
      return figure.startsWith('-') ? `-€${figure.slice(1)}` : `€${figure}`;
    case 'tight':
      return `${figure}€`;
    default:
      return `${figure} €`;
  }
}

/** A distance in kilometres: 11,5 km (11.5 km in English). */
export function kilometres(value: number, form: DistanceForm = {}): string {
  const figure = decimalText(value, { decimals: 1, ...form });
  return `${figure}${form.tight ? '' : ' '}${form.unit ?? 'km'}`;
}
