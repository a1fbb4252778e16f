// Writes the driver's side makes on the trip and on its own row while moving a trip forward. The
// builders are the city bench's too, so that its drivers send what the trip screen does.
import type { SupabaseClient } from '@supabase/supabase-js';
import { platform } from '@/platform/platform';
import type { TripMapHost } from '../trip_map_slots';

export const arrivalTsKey = (tripId: string) => `arrival_ts_${tripId}`;

/** Forgets the recorded arrival time of the trip on this device. */
export function clearArrivalTimestamp(tripId: string): Promise<void> {
  return platform.prefs.remove(arrivalTsKey(tripId)).catch(() => {});
}

/** The step's update: only while the trip is the driver's and in one of the statuses it comes from. */
export function tripStepWrite(
  client: SupabaseClient,
  tripId: string,
  driverId: string,
  from: readonly string[],
  to: string,
  patch: Record<string, unknown>,
) {
  return client
    .from('trips')
    .update({ ...patch, status: to })
    .eq('id', tripId)
    .eq('driver_id', driverId)
    .in('status', [...from]);
}

/** The read after a step that tells whether it took. */
export function tripStepCheck(client: SupabaseClient, tripId: string) {
  return client.from('trips').select('status, driver_id, cancelled_by').eq('id', tripId).maybeSingle();
}

/** Where the driver stood at the pickup, and how sure the fix was. */
export interface ArrivalFix {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}

/** The arrival at the pickup, only from an accepted trip of the driver's. */
export function arrivalWrite(
  client: SupabaseClient,
  tripId: string,
  driverId: string,
  at: ArrivalFix | null,
) {
  const patch: Record<string, unknown> = { status: 'arrived', driver_approaching: false };
  if (at) {
    patch.arrival_lat = at.latitude;
    patch.arrival_lng = at.longitude;
    if (at.accuracy !== null) patch.arrival_accuracy = Math.round(at.accuracy * 10) / 10;
  }
  return client
    .from('trips')
    .update(patch)
    .eq('id', tripId)
    .eq('driver_id', driverId)
    .eq('status', 'accepted');
}

/** The driver's own presence flags. */
export function driverFlagsWrite(
  client: SupabaseClient,
  driverId: string,
  isFree: boolean,
  hasPassenger: boolean,
) {
  return client.from('drivers').update({ is_free: isFree, has_passenger: hasPassenger }).eq('id', driverId);
}

/**
 * A status step of the trip's own driver, filtered by the expected statuses and the driver. A step that
 * matched nothing is checked against the row: the target already in place for this driver (a repeated
 * tap) goes on; anything else is "TRIP_CHANGED".
 */
export async function writeTripStep(
  s: TripMapHost,
  from: readonly string[],
  to: string,
  patch: Record<string, unknown>,
): Promise<void> {
  const me = await s._userId();
  if (!me) throw new Error('NOT_AUTHENTICATED');
  const { error } = await tripStepWrite(s._supabase, s.tripId, me, from, to, patch);
  if (error) throw new Error(error.message);
  const { data, error: readError } = await tripStepCheck(s._supabase, s.tripId);
  if (readError) throw new Error(readError.message);
  const row = data as { status?: string; driver_id?: string | null; cancelled_by?: string | null } | null;
  const mine = row?.driver_id === me || (to === 'cancelled' && row?.cancelled_by === me);
  if (!row || row.status !== to || !mine) throw new Error('TRIP_CHANGED');
}

/** The driver's own presence flags, as the signed-in driver. */
export async function setDriverFlags(s: TripMapHost, isFree: boolean, hasPassenger: boolean): Promise<void> {
  const me = await s._userId();
  if (!me) return;
  const { error } = await driverFlagsWrite(s._supabase, me, isFree, hasPassenger);
  if (error) throw new Error(error.message);
}

export const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
