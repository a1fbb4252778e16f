// The answers of the two licence dialogs and when they may be confirmed.

export const ISSUE_REASONS: readonly { key: string; label: string }[] = [
  { key: 'renovando', label: 'La estoy renovando' },
  { key: 'cambio_vehiculo', label: 'Voy a cambiar de vehículo' },
  { key: 'tramite_ayuntamiento', label: 'Trámite en el ayuntamiento' },
  { key: 'otro', label: 'Otro motivo' },
];

export interface LicenseIssueResult {
  category: string;
  detail: string | null;
  plate: string | null;
  brand: string | null;
  model: string | null;
  color: string | null;
}

export interface IssueFields {
  category: string | null;
  detail: string;
  plate: string;
  brand: string;
  model: string;
  color: string;
}

const changing = (f: IssueFields) => f.category === 'cambio_vehiculo';
const orNull = (s: string) => (s.trim() === '' ? null : s.trim());

export function canConfirmIssue(f: IssueFields): boolean {
  return f.category !== null && (!changing(f) || f.plate.trim() !== '');
}

/** The answer: vehicle fields only when changing vehicle and not blank. */
export function issueResult(f: IssueFields): LicenseIssueResult {
  const v = changing(f);
  return {
    category: f.category ?? '',
    detail: orNull(f.detail),
    plate: v ? (orNull(f.plate)?.toUpperCase() ?? null) : null,
    brand: v ? orNull(f.brand) : null,
    model: v ? orNull(f.model) : null,
    color: v ? orNull(f.color) : null,
  };
}

export interface DriverVerificationDates {
  licenseExpiry: Date;
  itvExpiry: Date | null;
  insuranceExpiry: Date | null;
}

const DAY = 86_400_000;
/** A quick button's date: whole days from now (182 for six months, 365 for a year). */
export const daysFromNow = (now: Date, days: number) => new Date(now.getTime() + days * DAY);

export type DateField = 'license' | 'itv' | 'insurance';

/** The picker's starting, earliest and latest dates of a field, from now. */
export function pickerRange(field: DateField, now: Date, current: Date | null) {
  const start = field === 'itv' ? 182 : 365;
  const latest = field === 'license' ? 3650 : 1095;
  return {
    initial: current ?? daysFromNow(now, start),
    first: daysFromNow(now, -30),
    last: daysFromNow(now, latest),
  };
}

export function canConfirmVerification(
  licenseExpiry: Date | null,
  checked: boolean,
  requireCheck: boolean,
): boolean {
  return licenseExpiry !== null && (!requireCheck || checked);
}

/** 04/03/2026 for 4 March 2026. */
export function formatDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}
