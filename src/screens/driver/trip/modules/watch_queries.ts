// The poll and the channel filters of the trip screen's watch (watch.ts), in a file that imports no
// views, so that the city bench's drivers, which run in Node without the page's bundler, send them as
// the trip screen does.
import type { SupabaseClient } from '@supabase/supabase-js';

/** The poll behind the channel: whether the trip was cancelled, by whom, and whether for free. */
export function tripCancelPollQuery(client: SupabaseClient, tripId: string) {
  return client.from('trips').select('status, cancelled_by, cancel_free').eq('id', tripId).maybeSingle();
}

/** The changes of the trip's row. */
export function tripRowChanges(tripId: string) {
  return { event: 'UPDATE', schema: 'public', table: 'trips', filter: `id=eq.${tripId}` } as const;
}

/** The trip's new chat messages. */
export function tripMessageInserts(tripId: string) {
  return { event: 'INSERT', schema: 'public', table: 'messages', filter: `trip_id=eq.${tripId}` } as const;
}
