// The reads and the channel filter of the home's offers (offers.ts), in a file that imports no views, so
// that the city bench's drivers, which run in Node without the page's bundler, send them as the home does.
import type { SupabaseClient } from '@supabase/supabase-js';
import { LIVE_OFFER_S } from '../driver_home_cadences';

/** The driver's offer of the trip: whether it is still to be answered. */
export function offerRowQuery(client: SupabaseClient, tripId: string, driverId: string) {
  return client
    .from('trip_offers')
    .select('status, accept_method, created_at')
    .eq('trip_id', tripId)
    .eq('driver_id', driverId)
    .limit(1)
    .maybeSingle();
}

/** The offer's trip, as a driver holding the offer may read it. */
export function offerTripQuery(client: SupabaseClient, tripId: string) {
  return client.from('trips').select('*').eq('id', tripId).maybeSingle();
}

/** What the offer shows of its rider (a driver cannot read riders directly). */
export function offerRiderQuery(client: SupabaseClient, riderId: string) {
  return client
    .from('trip_riders')
    .select('has_active_payment_method, nationality')
    .eq('id', riderId)
    .maybeSingle();
}

/** The driver's newest live offer of the last minutes, which no event may have brought. */
export function liveOfferQuery(client: SupabaseClient, driverId: string, now = Date.now()) {
  const since = new Date(now - LIVE_OFFER_S * 1000).toISOString();
  return client
    .from('trip_offers')
    .select('trip_id, created_at')
    .eq('driver_id', driverId)
    .or('status.eq.pending,and(status.eq.interested,accept_method.eq.auto)')
    .gte('created_at', since)
    .order('created_at', { ascending: false })
    .limit(1)
    .maybeSingle();
}

/** The driver's offer rows: new offers, and their outcome. */
export function offerChanges<E extends 'INSERT' | 'UPDATE'>(event: E, driverId: string) {
  return { event, schema: 'public', table: 'trip_offers', filter: `driver_id=eq.${driverId}` };
}
