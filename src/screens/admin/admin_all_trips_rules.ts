// What the administrators' trip browser decides from its rows and dates alone: the columns it reads, the
// day windows and presets, the pickup order, the short search and the zones of each province.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TripRow } from './admin_trip_vocabulary';

export const TRIP_SELECT =
  'id, status, payment_status, payment_method, pickup_address, dest_address, final_fare, estimated_price, created_at, scheduled_at, driver_id, rider_id, company_id, advance_charge_amount, advance_charge_paid_at, passenger_name, notes, cancelled_by, cancellation_reason, uncollected_reason, driver_lat_at_end, driver_lng_at_end, origin_full_address, dest_full_address, distance_km, estimated_km, stops, accept_method, pickup_code, source, rider_pay_choice, unattended_at, recovered_at, recovered_by_role, request_geo, caller_name, caller_phone, is_for_other, wheelchair, wheelchair_foldable, pets, pet_size, child_seat, bike, is_scheduled, accepted_at, arrived_at, paid_at, payment_profile, estimated_price_low, estimated_price_high, is_multitaxi, group_trip_id, group_passengers, group_role, stripe_invoice_pdf, tbai_code, tbai_status, tbai_error_message, verifactu_hash, verifactu_status, verifactu_error_message, flight_number, zone, province, passenger_phone, num_passengers, is_direct_charge, charge_concept, refunded_amount, refund_credit_note_pdf, fraud_score, fraud_reasons, riders(name, nationality, has_active_payment_method, phone, client_number, country, trusted_at, trusted_note), drivers!trips_driver_id_drivers_fkey(name, surname, license_number, vehicle_plate, zone, employment_type, license_id), is_mutua, mutua_dest_municipality, mutua_fixed_price, mutua_pricing, mutua_meter, mutua_quote, mutua_wait_requested, mutua_wait_min, mutua_wait_per_hour, mutua_toll_total, companies(name, is_mutua)';

/** The list's and the search's read of the trips, before their filters. */
export const tripsQuery = (client: SupabaseClient) => client.from('trips').select(TRIP_SELECT);

export const _ViewMode = { day: 'day', pending: 'pending' } as const;
export type _ViewMode = (typeof _ViewMode)[keyof typeof _ViewMode];

export const ACTIVE_STATUSES: ReadonlySet<string> = new Set([
  'searching',
  'offered',
  'accepted',
  'arrived',
  'in_progress',
  'scheduled',
  'no_drivers',
  'bolsa',
  'pre_confirmed',
  'broadcasting',
  'open_pool',
  'queued',
  'zone_queued',
]);
export const OPEN_BOOKINGS = ['scheduled', 'pre_confirmed'];
export const SETTLED = new Set(['paid', 'cash', 'uncollected', 'gifted']);

export const localDay = (d: Date, plusDays = 0) =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate() + plusDays);

/** The same local time `days` calendar days earlier (a daylight-saving day keeps its 23 or 25 hours). */
export const daysBefore = (d: Date, days: number) =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate() - days, d.getHours(), d.getMinutes(), d.getSeconds());

/** From the local midnight starting `start`'s date to the one after `end`'s date, as UTC text. */
export function dayWindow(start: Date, end: Date): { from: string; to: string } {
  return { from: localDay(start).toISOString(), to: localDay(end, 1).toISOString() };
}

export const _same = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** `paid_at`, else `scheduled_at`, else `created_at`, as epoch milliseconds (NaN when none reads). */
export function _pickupTime(trip: TripRow): number {
  const at = trip.paid_at ?? trip.scheduled_at ?? trip.created_at;
  return at == null ? Number.NaN : new Date(String(at)).getTime();
}

const pickupKey = (t: TripRow) => {
  const v = _pickupTime(t);
  return Number.isNaN(v) ? Number.NEGATIVE_INFINITY : v;
};

export function _sortByPickupTimeDesc(list: TripRow[]): TripRow[] {
  return list.sort((a, b) => pickupKey(b) - pickupKey(a));
}

const lower = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');
const embedded = (trip: TripRow, key: string): Record<string, unknown> | null => {
  const v = trip[key];
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
};

/** A short query's match over the loaded rows: plain lower-case substrings, no accent folding. */
export function matchesShortQuery(trip: TripRow, q: string): boolean {
  const needle = q.toLowerCase();
  const rider = embedded(trip, 'riders');
  const driver = embedded(trip, 'drivers');
  const texts = [
    `${lower(rider?.name)} ${lower(trip.passenger_name)}`,
    lower(driver?.name),
    lower(driver?.vehicle_plate),
    lower(trip.pickup_address),
    lower(trip.dest_address),
    lower(trip.id),
  ];
  return texts.some((t) => t.includes(needle));
}

export const errorText = (e: unknown): string =>
  e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message) : String(e);

export interface TripCounts {
  total: number;
  active: number;
  completed: number;
  cancelled: number;
  unpaid: number;
}

/** Zone names under their trimmed, non-empty province, provinces in code-unit order of their names. */
export function provinceZoneMap(
  rows: readonly { name?: unknown; province?: unknown }[],
): Map<string, string[]> {
  const by = new Map<string, string[]>();
  for (const r of rows) {
    const p = typeof r.province === 'string' ? r.province.trim() : '';
    if (!p) continue;
    const list = by.get(p) ?? [];
    list.push(String(r.name ?? ''));
    by.set(p, list);
  }
  return new Map([...by.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
