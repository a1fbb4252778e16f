// Writes the driver's side makes on the trip and on its own row while moving a trip forward.
import { platform } from '@/platform/platform';
import type { TripMapHost } from '../trip_map_slots';

export const arrivalTsKey = (tripId: string) => `arrival_ts_${tripId}`;

/** Forgets the recorded arrival time of the trip on this device. */
export function clearArrivalTimestamp(tripId: string): Promise<void> {
  return platform.prefs.remove(arrivalTsKey(tripId)).catch(() => {});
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
  const { error } = await s._supabase
    .from('trips')
    .update({ ...patch, status: to })
    .eq('id', s.tripId)
    .eq('driver_id', me)
    .in('status', [...from]);
  if (error) throw new Error(error.message);
  const { data, error: readError } = await s._supabase
    .from('trips')
    .select('status, driver_id, cancelled_by')
    .eq('id', s.tripId)
    .maybeSingle();
  if (readError) throw new Error(readError.message);
  const row = data as { status?: string; driver_id?: string | null; cancelled_by?: string | null } | null;
  const mine = row?.driver_id === me || (to === 'cancelled' && row?.cancelled_by === me);
  if (!row || row.status !== to || !mine) throw new Error('TRIP_CHANGED');
}

/** The driver's own presence flags. */
export async function setDriverFlags(s: TripMapHost, isFree: boolean, hasPassenger: boolean): Promise<void> {
  const me = await s._userId();
  if (!me) return;
  const { error } = await s._supabase
    .from('drivers')
    .update({ is_free: isFree, has_passenger: hasPassenger })
    .eq('id', me);
  if (error) throw new Error(error.message);
}

export const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
