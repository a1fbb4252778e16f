// The reads the rider's active trip polls (client_active_trip_screen_state.ts), in a file that imports no
// views, so that the city bench's riders, which run in Node without the page's bundler, send them as the
// active trip does.
import type { SupabaseClient } from '@supabase/supabase-js';

const POLL_SELECT = 'status, driver_approaching, final_fare, payment_status, stripe_invoice_pdf';

/** The rider reads only the live copy of their driver's few public columns, never the driver row. */
export function driverLiveQuery(client: SupabaseClient, driverId: string, columns: string) {
  return client.from('trip_driver_live').select(columns).eq('driver_id', driverId).maybeSingle();
}

/** What the status poll follows of the trip. */
export function tripPollQuery(client: SupabaseClient, tripId: string) {
  return client.from('trips').select(POLL_SELECT).eq('id', tripId).limit(1).maybeSingle();
}
