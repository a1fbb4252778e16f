// Which pool trips a driver may see: the filters the trip screen's and the driver home's pool sheets put
// on `available_trips_view`. Every value from the driver's row goes into a filter text quoted, so no
// zone or province name (with commas, dots, parentheses or wildcards) can change the filter.
import { literalLikePattern, quoteFilterValue } from '@/utils/filter_values';

export { literalLikePattern, quoteFilterValue };

/** How long a trip stays listed in the bolsa after it entered it. */
export const BOLSA_WINDOW_MS = 180_000;

export interface DriverArea {
  province: string | null;
  zone: string | null;
}

/** The methods of the data service's query builder that the pool filters use. */
interface Query {
  eq(column: string, value: unknown): Query;
  is(column: string, value: null): Query;
  gt(column: string, value: string): Query;
  gte(column: string, value: string): Query;
  in(column: string, values: readonly unknown[]): Query;
  or(filter: string): Query;
}

const present = (v: string | null | undefined): v is string => v != null && v.trim() !== '';

/**
 * The booked trips a busy driver may see from the trip screen, as the text of an `or` filter
 * (without its parentheses); empty means no limit. A booking whose pickup zone has drivers is for
 * that zone's drivers, one whose zone has none for the whole province; in Valencia every ordinary
 * booking of the province is for every driver of it, while insurer-paid ones follow the zone rule.
 */
export function tripScreenScheduledOr(area: DriverArea): string {
  const p = present(area.province) ? area.province : null;
  const z = present(area.zone) ? area.zone : null;
  const eq = (col: string, v: string) => `${col}.eq.${quoteFilterValue(v)}`;
  const parts: string[] = [];
  if (p !== null && p.trim().toLowerCase() === 'valencia') {
    parts.push(`and(is_mutua.eq.false,zone_province.ilike.${quoteFilterValue(literalLikePattern(p))})`);
    if (z !== null) parts.push(`and(is_mutua.eq.true,origin_zone_has_drivers.eq.true,${eq('zone', z)})`);
    parts.push(`and(is_mutua.eq.true,origin_zone_has_drivers.eq.false,${eq('zone_province', p)})`);
    return parts.join(',');
  }
  if (z !== null) parts.push(`and(origin_zone_has_drivers.eq.true,${eq('zone', z)})`);
  if (p !== null) parts.push(`and(origin_zone_has_drivers.eq.false,${eq('zone_province', p)})`);
  return parts.join(',');
}

/** The bolsa trips a driver may reserve or claim: fresh, unreserved, of their province (all for an administrator). */
export function withBolsaFilter<Q>(
  q: Q,
  opts: { province: string | null; isAdmin: boolean; now?: number },
): Q {
  const cutoff = new Date((opts.now ?? Date.now()) - BOLSA_WINDOW_MS).toISOString();
  let out = (q as unknown as Query)
    .eq('status', 'bolsa')
    .is('queued_for_driver_id', null)
    .gt('bolsa_at', cutoff);
  if (!opts.isAdmin && opts.province != null) out = out.eq('zone_province', opts.province);
  return out as unknown as Q;
}

/** Booked trips from now on, unreserved, limited to what the trip screen's driver may see. */
export function withTripScreenScheduledFilter<Q>(q: Q, area: DriverArea, now = Date.now()): Q {
  let out = (q as unknown as Query)
    .in('status', ['scheduled', 'pre_confirmed'])
    .is('queued_for_driver_id', null)
    .gte('scheduled_at', new Date(now).toISOString());
  const or = tripScreenScheduledOr(area);
  if (or !== '') out = out.or(or);
  return out as unknown as Q;
}

/** What the driver home's booked-trip rule reads of the signed-in driver. */
export interface ScheduledViewer {
  email: string | null;
  zone: string | null;
  province: string | null;
  mutuaAuthorized: boolean;
  /** Lower-case e-mails of the accounts that see every booked trip. */
  seeAllEmails: readonly string[];
}

/**
 * The booked trips the driver home counts and lists, as the text of an `or` filter (without its
 * parentheses); empty means no limit. With `mineUid` the driver's own trips are included.
 */
export function scheduledVisibilityOr(v: ScheduledViewer, opts: { mineUid?: string } = {}): string {
  const email = (v.email ?? '').toLowerCase();
  if (v.seeAllEmails.some((e) => e.toLowerCase() === email && email !== '')) return '';
  const q = quoteFilterValue;
  const parts: string[] = [];
  if (opts.mineUid != null) parts.push(`driver_id.eq.${q(opts.mineUid)}`);
  const { zone, province } = v;
  if (province != null && province.trim().toLowerCase() === 'valencia') {
    parts.push(`and(is_mutua.eq.false,zone_province.ilike.${q(literalLikePattern(province))})`);
  } else {
    if (zone != null) parts.push(`and(is_mutua.eq.false,origin_zone_has_drivers.eq.true,zone.eq.${q(zone)})`);
    if (province != null)
      parts.push(`and(is_mutua.eq.false,origin_zone_has_drivers.eq.false,zone_province.eq.${q(province)})`);
    if (province != null)
      parts.push(`and(is_mutua.eq.false,is_open_to_province.eq.true,zone_province.eq.${q(province)})`);
  }
  if (v.mutuaAuthorized) {
    if (zone != null)
      parts.push(
        `and(is_mutua.eq.true,driver_id.is.null,mutua_origin_has_drivers.eq.true,zone.eq.${q(zone)})`,
      );
    if (province != null)
      parts.push(
        `and(is_mutua.eq.true,driver_id.is.null,mutua_origin_has_drivers.is.false,zone_province.eq.${q(province)})`,
      );
  }
  return parts.join(',');
}
