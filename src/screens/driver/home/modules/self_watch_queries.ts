// The backend probe and the own-row channel filter of the home's self watch (self_watch.ts), in a file
// that imports no views, so that the city bench's drivers, which run in Node without the page's bundler,
// send them as the home does.
import type { SupabaseClient } from '@supabase/supabase-js';

/** The smallest read that proves the backend answers; the probe makes its own tries. */
export function probeQuery(client: SupabaseClient) {
  return client.from('app_settings').select('id').limit(1).retry(false).maybeSingle();
}

/** The changes of the driver's own row. */
export function selfRowChanges(driverId: string) {
  return { event: '*', schema: 'public', table: 'drivers', filter: `id=eq.${driverId}` } as const;
}
