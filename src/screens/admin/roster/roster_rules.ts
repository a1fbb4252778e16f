// What the roster derives from its loaded rows alone: a driver's place in a licence, its owner and
// salaried drivers, association membership in the Valencian Community, test accounts, the state of its
// documents and transport authorisation, and the priority that orders the list. Nothing here reads the
// backend; the current time is passed in.
import type { DriverRow } from '@/services/driver_private';
import { BuildSettings } from '@/services/build_settings';

export interface LicenceInfo {
  /** `license_verified_expiry_date` as stored. */
  expiry: string | null;
  blocked: boolean;
  renewalRequested: boolean;
}

/** The roster's loaded data; each loader replaces its own part whole. */
export interface RosterData {
  drivers: readonly DriverRow[];
  licenceInfo: ReadonlyMap<string, LicenceInfo>;
  /** Licence id → owner's driver id, only for licences a salaried driver holds. */
  licenceOwners: ReadonlyMap<string, string>;
  /** Driver id → the documents service's counters. */
  docs: ReadonlyMap<string, Record<string, unknown>>;
  /** Driver id → the open licence ticket. */
  tickets: ReadonlyMap<string, Record<string, unknown>>;
}

export const emptyRoster = (): RosterData => ({
  drivers: [],
  licenceInfo: new Map(),
  licenceOwners: new Map(),
  docs: new Map(),
  tickets: new Map(),
});

export type Role = 'empleador' | 'independiente' | 'asalariado';
export type DocsState = 'expired' | 'missing' | 'pending' | 'expiring' | 'ok';
export type AuthState = 'none' | 'unverified' | 'expired' | 'soon' | 'ok';

export const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const present = (v: unknown): boolean => v !== null && v !== undefined && v !== '';
const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

export const isSalaried = (row: DriverRow): boolean => row.employment_type === 'asalariado';

export function _driversById(data: RosterData): Map<string, DriverRow> {
  return new Map(data.drivers.map((r) => [text(r.id), r]));
}

export function _ownerIdOf(data: RosterData, row: DriverRow): string | null {
  if (!isSalaried(row)) return null;
  return data.licenceOwners.get(text(row.license_id)) ?? null;
}

export function _ownerNameOf(data: RosterData, row: DriverRow): string {
  const ownerId = _ownerIdOf(data, row);
  const owner = ownerId ? _driversById(data).get(ownerId) : undefined;
  if (!owner) return 'otro taxista';
  return `${text(owner.name)} ${text(owner.surname)}`.trim();
}

export function _employeesOf(data: RosterData, driverId: string): DriverRow[] {
  return data.drivers.filter(
    (r) => isSalaried(r) && data.licenceOwners.get(text(r.license_id)) === driverId && driverId !== '',
  );
}

export function _isEmployer(data: RosterData, row: DriverRow): boolean {
  return !isSalaried(row) && _employeesOf(data, text(row.id)).length > 0;
}

export function _roleOf(data: RosterData, row: DriverRow): Role {
  if (isSalaried(row)) return 'asalariado';
  return _isEmployer(data, row) ? 'empleador' : 'independiente';
}

const CV_PROVINCES = new Set([
  'valencia',
  'valència',
  'castellón',
  'castellon',
  'castelló',
  'alicante',
  'alacant',
]);

export function _isCV(row: DriverRow): boolean {
  return CV_PROVINCES.has(text(row.province).trim().toLowerCase());
}

export function _isUdp(data: RosterData, row: DriverRow): boolean {
  if (present(row.association_id)) return true;
  const ownerId = _ownerIdOf(data, row);
  const owner = ownerId ? _driversById(data).get(ownerId) : undefined;
  return owner !== undefined && present(owner.association_id);
}

const DEFAULT_TEST_PATTERN = '@trovela\\.app|@trovela\\.test|prueba|revision@';

function compile(pattern: string): RegExp {
  try {
    return new RegExp(pattern, 'i');
  } catch {
    // A malformed setting must not hide the whole roster: fall back to the shipped pattern.
    return new RegExp(DEFAULT_TEST_PATTERN, 'i');
  }
}

/** `_testEmailRe`: the build's test-address pattern, and the build's review accounts as whole addresses. */
export const _testEmailRe = compile(BuildSettings.testEmailPattern);

export function _isTestAccount(
  row: DriverRow,
  pattern: RegExp = _testEmailRe,
  accounts: readonly string[] = BuildSettings.reviewAccounts,
): boolean {
  if (row.is_demo === true || row.stripe_test === true) return true;
  const email = text(row.email).trim();
  if (email === '') return false;
  return pattern.test(email) || accounts.includes(email.toLowerCase());
}

export function _docsState(data: RosterData, row: DriverRow): DocsState | null {
  const d = data.docs.get(text(row.id));
  if (!d) return null;
  if (count(d.expired) > 0) return 'expired';
  if (count(d.missing) > 0) return 'missing';
  if (count(d.pending) > 0) return 'pending';
  if (count(d.expiring) >= 1) return 'expiring';
  return 'ok';
}

export function _licenseInfoOf(data: RosterData, row: DriverRow): LicenceInfo | null {
  if (!present(row.license_id)) return null;
  return data.licenceInfo.get(text(row.license_id)) ?? null;
}

/**
 * An expiry as a moment: a plain date is local midnight of that day, a date-time with a zone its
 * moment, one without a zone local wall time. Null when unreadable.
 */
export function parseExpiry(v: string | null): Date | null {
  if (v == null) return null;
  const s = v.trim();
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (day) {
    const d = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    return d.getMonth() === Number(day[2]) - 1 ? d : null;
  }
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(s)) return null;
  const d = new Date(s.replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Whole days of wall-clock time from `from` to `to`, counted toward zero (summer time does not count). */
export function wholeDays(from: Date, to: Date): number {
  const wall = (d: Date) => d.getTime() - d.getTimezoneOffset() * 60_000;
  return Math.trunc((wall(to) - wall(from)) / 86_400_000);
}

const midnight = (now: Date) => new Date(now.getFullYear(), now.getMonth(), now.getDate());

export function _authState(data: RosterData, row: DriverRow, now: Date): AuthState {
  if (!present(row.license_id)) return 'none';
  const info = _licenseInfoOf(data, row);
  if (!info) return 'unverified';
  if (info.blocked) return 'expired';
  const expiry = parseExpiry(info.expiry);
  if (!expiry) return 'unverified';
  const d = wholeDays(midnight(now), expiry);
  if (d < 0) return 'expired';
  return d > 30 ? 'ok' : 'soon';
}

export function _licensePriority(data: RosterData, row: DriverRow, now: Date): 0 | 1 | 2 {
  const auth = _authState(data, row, now);
  if (auth === 'none' || auth === 'expired') return 0;
  const info = _licenseInfoOf(data, row);
  if (!info) return 2;
  if (info.renewalRequested || info.blocked) return 0;
  const expiry = parseExpiry(info.expiry);
  if (!expiry) return 2;
  return wholeDays(now, expiry) <= 30 ? 1 : 2;
}
