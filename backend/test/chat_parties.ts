// The two ends of a trip chat for rule tests: signed-in users with their rider or driver row.
import type { SupabaseClient } from '@supabase/supabase-js';
import { account } from './accounts';
import { newClient } from './backend_env';

export interface ChatParty {
  id: string;
  client: SupabaseClient;
}

/** A new user signed in on a client of its own, with a `riders` (in `lang`) or a Málaga `drivers` row. */
export async function chatParty(
  prefix: string,
  table: 'riders' | 'drivers',
  lang = 'es',
): Promise<ChatParty> {
  const row = table === 'riders' ? { name: 'Lucía', lang } : { name: 'Iker', province: 'Málaga' };
  const { id, client } = await account(prefix, table, row);
  return { id, client };
}

/** A trip of `rider` that `driver` has accepted. */
export async function acceptedTrip(rider: ChatParty, driver: ChatParty): Promise<string> {
  const { data, error } = await newClient('service')
    .from('trips')
    .insert({
      rider_id: rider.id,
      driver_id: driver.id,
      status: 'accepted',
      pickup_address: 'Calle Larios 1, Málaga',
      dest_address: 'Aeropuerto de Málaga',
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}
