// The pools' claims: pre-confirming a booking, giving a held trip back, and reserving a bolsa trip as
// the next one while busy. Shared by the trip screen's sheets and the driver home's pool sheets.
import { invokeEdgeFunction } from './edge_function';
import { Supabase } from './supabase_client';

type Row = Record<string, unknown>;
type Invoke = (name: string, body: Record<string, unknown>) => Promise<unknown>;

export class PoolClaims {
  /** The pre-confirmed trip, or null when it is no longer free to take; refusals (SCHEDULE_BLOCK …) throw. */
  static async preconfirm(tripId: string): Promise<Row | null> {
    const { data, error } = await Supabase.client.rpc('preconfirm_trip', { p_trip_id: tripId });
    if (error) throw new Error(error.message);
    return (data as Row | null) ?? null;
  }

  /** The trip as given back, or null when the caller does not hold it. */
  static async release(tripId: string): Promise<Row | null> {
    const { data, error } = await Supabase.client.rpc('release_to_bolsa', { p_trip_id: tripId });
    if (error) throw new Error(error.message);
    return (data as Row | null) ?? null;
  }

  /** Reserves the trip as the driver's next one; the rider's name (null without one). */
  static async reserveNext(tripId: string, invoke: Invoke = invokeEdgeFunction): Promise<string | null> {
    const reply = await invoke('accept-queued-trip', { trip_id: tripId });
    if (reply === null || reply === undefined) return null;
    if (typeof reply !== 'object' || Array.isArray(reply)) throw new Error('unexpected reply');
    const name = (reply as Row).rider_name;
    return typeof name === 'string' && name !== '' ? name : null;
  }

  /** Gives up the driver's reservation; throws when the backend refused. */
  static async cancelNext(tripId: string, invoke: Invoke = invokeEdgeFunction): Promise<void> {
    await invoke('cancel-queued-trip', { trip_id: tripId });
  }
}
