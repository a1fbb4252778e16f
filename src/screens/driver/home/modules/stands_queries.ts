// The reads, the write and the channel filter of the taxi stands on the home (stands.ts), in a file that
// imports no views, so that the city bench's drivers, which run in Node without the page's bundler,
// send them as the home does.
import type { SupabaseClient } from '@supabase/supabase-js';

/** The stands of one zone, or every stand for a driver with no zone. */
export function standsQuery(client: SupabaseClient, zone: string | null) {
  const q = client.from('taxi_stands').select('*');
  return zone == null ? q : q.eq('zone', zone);
}

/** The id of the zone of that name, whose cross access brings other zones' stands. */
export function zoneIdQuery(client: SupabaseClient, zone: string) {
  return client.from('service_zones').select('id').eq('name', zone).limit(1).maybeSingle();
}

/** The names of the zones whose stands the zone's drivers may use too. */
export function crossAccessQuery(client: SupabaseClient, zoneId: string) {
  return client
    .from('zone_cross_access')
    .select('to_zone:to_zone_id(name)')
    .eq('from_zone_id', zoneId)
    .eq('active', true);
}

/** The province's special stands (airports, stations), seen from every zone. */
export function specialStandsQuery(client: SupabaseClient, province: string) {
  return client.from('taxi_stands').select('*').eq('is_special', true).ilike('province', province);
}

/** Who waits at which stand: the queue counts. */
export function standCountsQuery(client: SupabaseClient) {
  return client.from('taxi_stand_drivers').select('stand_id, driver_id');
}

/** One stand's queue in order of arrival. */
export function standQueueQuery(client: SupabaseClient, standId: string) {
  return client
    .from('taxi_stand_drivers')
    .select('driver_id, arrived_at, drivers(name, license_number, zone, vehicle_plate)')
    .eq('stand_id', standId)
    .order('arrived_at', { ascending: true });
}

/** Joins a stand's queue; a driver is in one queue at most. */
export function standEnterWrite(client: SupabaseClient, standId: unknown, driverId: string) {
  return client
    .from('taxi_stand_drivers')
    .upsert({ stand_id: standId, driver_id: driverId }, { onConflict: 'driver_id' });
}

/** The changes of one stand's queue. */
export function standQueueChanges(standId: string) {
  return {
    event: '*',
    schema: 'public',
    table: 'taxi_stand_drivers',
    filter: `stand_id=eq.${standId}`,
  } as const;
}
