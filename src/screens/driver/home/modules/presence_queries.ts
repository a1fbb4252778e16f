// The writes of going online (presence.ts), in a file that imports no views, so that the city bench's
// drivers, which run in Node without the page's bundler, send them as the home does.
import type { SupabaseClient } from '@supabase/supabase-js';

/** What going online writes: the row's presence, the fix when there is one, `now` as its time. */
export interface OnlineValues {
  free: boolean;
  lat: number | null;
  lng: number | null;
  now: string;
}

export function goOnlineWrite(client: SupabaseClient, driverId: string, v: OnlineValues) {
  return client
    .from('drivers')
    .update({
      is_online: true,
      is_free: v.free,
      lat: v.lat,
      lng: v.lng,
      location_updated_at: v.now,
      online_since: v.now,
    })
    .eq('id', driverId);
}

/** The record of the connection that starts; its id closes it when the driver goes offline. */
export function onlineSessionInsert(client: SupabaseClient, driverId: string) {
  return client.from('driver_online_sessions').insert({ driver_id: driverId }).select('id').single();
}
