// What the home loads before it shows a pool sheet: a fresh snapshot of the trips the driver may see,
// enriched with the booking company, the insurer's phone and the distances to the pickups.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LatLng } from '@/platform/maps';
import { distanceMeters } from '@/platform/position';
import { withBolsaFilter } from '@/services/pool_visibility';
import { PlacesService } from '@/services/places_service';
import { errorText, type StageViewer, stagedReleaseVisible } from './pools_rules';
import { type Row, sortByKm } from './scheduled_sheet_rules';

export const ROAD_KM_LIMIT_MS = 5000;
const ROAD_KM_MAX = 25;
const ADMIN_MAX = 1000;
export const ADMIN_COLUMNS =
  'id, status, scheduled_at, zone, zone_province, pickup_address, dest_address, estimated_price, is_mutua, mutua_fixed_price, company_id, driver_id, assigned_driver_name, assigned_driver_plate, assigned_driver_license, passenger_name, num_passengers, wheelchair, wheelchair_foldable, quiet_ride, notes';

/** What the loads read of the driver home. */
export interface PoolViewer {
  client: SupabaseClient;
  me: string;
  province: string | null;
  position: LatLng | null;
  isAdmin: boolean;
  canServe: (row: Row) => boolean;
  stage: StageViewer;
  /** The `or` filter of the booked trips the driver may see, with their own ("" for no limit). */
  visibilityOr: string;
}

/** The places call the distances go through; tests give their own. */
export type RoadKmCall = (body: Record<string, unknown>) => Promise<Record<string, unknown> | null>;

const roadKmCall: RoadKmCall = (body) => PlacesService.call(body, { timeoutMs: ROAD_KM_LIMIT_MS });

/** Whether a booked row reaches the driver's sheet. */
export function keepScheduledRow(row: Row, v: Pick<PoolViewer, 'me' | 'canServe' | 'stage'>, now: number) {
  if (row.driver_id == null && !v.canServe(row)) return false;
  if (row.is_mutua === true && row.driver_id != null && row.driver_id !== v.me) return false;
  if (row.is_multitaxi !== true || row.status !== 'scheduled' || row.driver_id != null) return true;
  return stagedReleaseVisible(row, v.stage, now);
}

const distinctIds = (rows: readonly Row[], pick: (r: Row) => boolean = () => true) => [
  ...new Set(
    rows.filter((r) => pick(r) && typeof r.company_id === 'string').map((r) => String(r.company_id)),
  ),
];

async function companiesById(
  client: SupabaseClient,
  ids: string[],
  columns: string,
): Promise<Map<string, Row>> {
  if (ids.length === 0) return new Map();
  const { data, error } = await client.from('companies').select(columns).in('id', ids);
  if (error) throw new Error(error.message);
  return new Map(((data ?? []) as unknown as Row[]).map((c) => [String(c.id), c]));
}

/** Road distances to at most 25 pickups, nearest first; the rows by road distance, or unchanged on failure. */
export async function withRoadDistances(
  rows: Row[],
  v: Pick<PoolViewer, 'me' | 'position'>,
  call: RoadKmCall = roadKmCall,
): Promise<Row[]> {
  const pos = v.position;
  if (pos === null) return rows;
  let out = rows.map((r) => {
    const lat = r.pickup_lat;
    const lng = r.pickup_lng;
    if (typeof lat !== 'number' || typeof lng !== 'number') return r;
    return { ...r, _line_km: distanceMeters(pos, { latitude: lat, longitude: lng }) / 1000 };
  });
  out = sortByKm(out, '_line_km', v.me);
  const asked = out
    .filter((r) => r.driver_id !== v.me && typeof r._line_km === 'number')
    .slice(0, ROAD_KM_MAX);
  if (asked.length === 0) return out;
  try {
    const reply = await call({
      action: 'road_km_many',
      input: {
        origin: { lat: pos.latitude, lng: pos.longitude },
        dests: asked.map((r) => ({ id: String(r.id), lat: r.pickup_lat, lng: r.pickup_lng })),
      },
    });
    const items = reply?.items;
    if (!items || typeof items !== 'object' || Array.isArray(items)) throw new Error('no distances');
    const byId = items as Record<string, unknown>;
    out = out.map((r) => {
      const item = Object.hasOwn(byId, String(r.id)) ? byId[String(r.id)] : null;
      if (!item || typeof item !== 'object' || typeof (item as Row).km !== 'number') return r;
      const min = (item as Row).min;
      return {
        ...r,
        _dist_km: (item as Row).km,
        _road_min: typeof min === 'number' && Number.isFinite(min) ? Math.round(min) : null,
      };
    });
    return sortByKm(out, '_dist_km', v.me);
  } catch (e) {
    console.debug(`Programados: km por carretera: ${errorText(e)}`);
    return out;
  }
}

/** The rows of the scheduled sheet, enriched and ordered. A failed main or company query throws. */
export async function loadScheduledRows(v: PoolViewer, call?: RoadKmCall, now = Date.now()): Promise<Row[]> {
  let q = v.client
    .from('available_trips_view')
    .select('*')
    .in('status', ['scheduled', 'pre_confirmed', 'accepted'])
    .is('queued_for_driver_id', null)
    .gte('scheduled_at', new Date(now).toISOString());
  if (v.visibilityOr !== '') q = q.or(v.visibilityOr);
  const { data, error } = await q.order('scheduled_at', { ascending: true, nullsFirst: false });
  if (error) throw new Error(error.message);
  let rows = ((data ?? []) as Row[]).filter((r) => keepScheduledRow(r, v, now));
  const companies = await companiesById(v.client, distinctIds(rows), 'id, name, phone, address');
  rows = rows.map((r) => {
    const c = typeof r.company_id === 'string' ? companies.get(r.company_id) : undefined;
    if (!c) return r;
    const out: Row = { ...r, company_name: c.name, company_phone: c.phone, company_address: c.address };
    const phone = typeof c.phone === 'string' ? c.phone.trim() : '';
    if (r.is_mutua === true && r.driver_id === v.me && phone !== '') out._mutua_phone = phone;
    return out;
  });
  return withRoadDistances(rows, v, call);
}

/** Every upcoming booking of the country for an administrator; null when that load failed. */
export async function loadAdminTrips(client: SupabaseClient, now = Date.now()): Promise<Row[] | null> {
  let rows: Row[];
  try {
    const { data, error } = await client
      .from('available_trips_view')
      .select(ADMIN_COLUMNS)
      .in('status', ['scheduled', 'pre_confirmed', 'accepted'])
      .gte('scheduled_at', new Date(now).toISOString())
      .order('scheduled_at', { ascending: true })
      .limit(ADMIN_MAX);
    if (error) throw new Error(error.message);
    rows = (data ?? []) as unknown as Row[];
  } catch (e) {
    console.debug(`Programados admin: ${errorText(e)}`);
    return null;
  }
  try {
    const names = await companiesById(client, distinctIds(rows), 'id, name');
    return rows.map((r) => ({
      ...r,
      company_name: typeof r.company_id === 'string' ? (names.get(r.company_id)?.name ?? null) : null,
    }));
  } catch (e) {
    console.debug(`Programados admin: ${errorText(e)}`);
    return rows;
  }
}

/** The bolsa trips of the last 180 s the driver's vehicle serves, oldest first, with their company's name. */
export async function loadBolsaRows(
  v: Pick<PoolViewer, 'client' | 'province' | 'canServe'>,
  now = Date.now(),
): Promise<Row[]> {
  const q = withBolsaFilter(v.client.from('available_trips_view').select('*'), {
    province: v.province,
    isAdmin: false,
    now,
  });
  const { data, error } = await q.order('bolsa_at', { ascending: true, nullsFirst: false });
  if (error) throw new Error(error.message);
  const rows = ((data ?? []) as Row[]).filter((r) => v.canServe(r));
  const names = await companiesById(v.client, distinctIds(rows), 'id, name');
  return rows.map((r) => {
    const c = typeof r.company_id === 'string' ? names.get(r.company_id) : undefined;
    return c ? { ...r, company_name: c.name ?? null } : r;
  });
}
