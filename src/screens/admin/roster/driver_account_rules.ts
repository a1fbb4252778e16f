// The rules of the sheet's "Editar datos" and "Eliminar taxista": the form's fields, how each is
// normalised, which of them the administrator changed, and the typed confirmation.
import { RosterTexts } from './roster_texts';

export type Row = Record<string, unknown>;

export type EditKey =
  | 'name'
  | 'surname'
  | 'phone'
  | 'nif'
  | 'email'
  | 'license_number'
  | 'plate'
  | 'brand'
  | 'model'
  | 'color'
  | 'zone'
  | 'province';

export interface EditField {
  key: EditKey;
  label: string;
  /** The longest text the backend keeps in it (the e-mail's own function judges the address). */
  max?: number;
  keyboard: 'text' | 'tel' | 'email';
  /** Columns the value is pre-filled from: the first present one. */
  from: string[];
  /** `drivers` columns it is written to (the e-mail goes through its own function). */
  to: string[];
  normalise: (v: string) => string;
}

const trim = (v: string) => v.trim();

/** Plates are kept upper-case and without blanks. */
export const normalisePlate = (v: string) => v.trim().toUpperCase().replace(/\s+/g, '');

export const normaliseEmail = (v: string) => v.trim().toLowerCase();

export const EDIT_FIELDS: EditField[] = [
  { key: 'name', label: 'Nombre', max: 80, keyboard: 'text', from: ['name'], to: ['name'], normalise: trim },
  {
    key: 'surname',
    label: 'Apellidos',
    max: 80,
    keyboard: 'text',
    from: ['surname'],
    to: ['surname'],
    normalise: trim,
  },
  {
    key: 'phone',
    label: 'Teléfono',
    max: 20,
    keyboard: 'tel',
    from: ['phone'],
    to: ['phone'],
    normalise: trim,
  },
  {
    key: 'nif',
    label: 'NIF / DNI',
    max: 20,
    keyboard: 'text',
    from: ['nif'],
    to: ['nif'],
    normalise: (v) => v.trim().toUpperCase(),
  },
  { key: 'email', label: 'Email', keyboard: 'email', from: ['email'], to: [], normalise: normaliseEmail },
  {
    key: 'license_number',
    label: 'Nº Licencia',
    max: 20,
    keyboard: 'text',
    from: ['license_number', 'v_license_plate'],
    to: ['license_number'],
    normalise: trim,
  },
  {
    key: 'plate',
    label: 'Matrícula',
    max: 20,
    keyboard: 'text',
    from: ['vehicle_plate', 'license_plate'],
    to: ['vehicle_plate', 'license_plate'],
    normalise: normalisePlate,
  },
  {
    key: 'brand',
    label: 'Marca vehículo',
    max: 80,
    keyboard: 'text',
    from: ['brand'],
    to: ['brand'],
    normalise: trim,
  },
  {
    key: 'model',
    label: 'Modelo vehículo',
    max: 80,
    keyboard: 'text',
    from: ['model', 'vehicle_model'],
    to: ['model', 'vehicle_model'],
    normalise: trim,
  },
  {
    key: 'color',
    label: 'Color vehículo',
    max: 40,
    keyboard: 'text',
    from: ['color'],
    to: ['color'],
    normalise: trim,
  },
  {
    key: 'zone',
    label: 'Zona / Población',
    max: 120,
    keyboard: 'text',
    from: ['zone'],
    to: ['zone'],
    normalise: trim,
  },
  {
    key: 'province',
    label: 'Provincia',
    max: 80,
    keyboard: 'text',
    from: ['province'],
    to: ['province'],
    normalise: trim,
  },
];

/** How the form lays its fields out, row by row. */
export const EDIT_LAYOUT: EditKey[][] = [
  ['name', 'surname'],
  ['phone', 'nif'],
  ['email'],
  ['license_number', 'plate'],
  ['brand', 'model'],
  ['color', 'zone'],
  ['province'],
];

export type EditValues = Record<EditKey, string>;

const present = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

/** The form's first values from the sheet's row; an absent value gives an empty field. */
export function prefill(row: Row): EditValues {
  const out = {} as EditValues;
  for (const f of EDIT_FIELDS) {
    const col = f.from.find((c) => present(row[c]));
    out[f.key] = col === undefined ? '' : String(row[col]);
  }
  return out;
}

export interface EditPlan {
  /** The new e-mail when it differs from the row's (compared trimmed and lower-cased); else null. */
  email: string | null;
  /** The `drivers` columns to write: only those of fields the administrator changed. */
  changes: Record<string, string>;
  /** What the sheet's row takes after a save: the changed columns and the e-mail as stored. */
  merged: Record<string, string>;
}

/**
 * What a save writes. A field counts as changed when its normalised text differs from the normalised
 * pre-filled one, so a row read partly never blanks the columns it did not hold.
 */
export function editPlan(row: Row, typed: EditValues): EditPlan {
  const before = prefill(row);
  const changes: Record<string, string> = {};
  for (const f of EDIT_FIELDS) {
    if (f.key === 'email') continue;
    const value = f.normalise(typed[f.key] ?? '');
    if (value !== f.normalise(before[f.key])) for (const col of f.to) changes[col] = value;
  }
  const email = normaliseEmail(typed.email ?? '');
  const stored = normaliseEmail(row.email == null ? '' : String(row.email));
  return { email: email !== stored ? email : null, changes, merged: { ...changes, email } };
}

/** The words for the backend's refusal of a text longer than its field takes; null for any other refusal. */
export function tooLongText(message: string): string | null {
  const column = /^VALUE_TOO_LONG: (\w+)/.exec(message)?.[1];
  const field = column === undefined ? undefined : EDIT_FIELDS.find((f) => f.to.includes(column));
  return field?.max === undefined ? null : RosterTexts.fieldTooLong(field.label, field.max);
}

/** The delete button needs the word typed in capitals; blanks around it do not count. */
export const deleteConfirmed = (typed: string) => typed.trim() === 'ELIMINAR';

/** The name both delete texts use: name and surname, absent parts empty. */
export const deleteName = (row: Row) =>
  `${row.name == null ? '' : String(row.name)} ${row.surname == null ? '' : String(row.surname)}`.trim();
