// The reads of the rider's wait for a driver (trip_waiting_screen_state.ts), in a file that imports no
// views, so that the city bench's riders, which run in Node without the page's bundler, send them as the
// waiting screen does.
import type { SupabaseClient } from '@supabase/supabase-js';

/** The whole trip row, read at start and by every poll. */
export function waitingTripQuery(client: SupabaseClient, tripId: string) {
  return client.from('trips').select('*').eq('id', tripId).single();
}

/** The trip's messages from others that the rider has not read. */
export function waitingUnreadQuery(client: SupabaseClient, tripId: string, me: string) {
  return client.from('messages').select('id').eq('trip_id', tripId).neq('sender_id', me).is('read_at', null);
}
