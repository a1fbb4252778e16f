/**
 * The weekly plan of the bookings' demo rider: five finished trips a month ago (so the plan is open to them), a booking
 * nobody has taken and a pre-confirmed one in the coming day, and a trip finished a few hours ago. Fixed
 * ids; a second seed moves the times on. Also puts that rider on the switchboard allow-list.
 * Skipped quietly without that rider.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { DEMO_DRIVERS } from './drivers';
import { DEMO_BOOKINGS_RIDER_EMAIL } from './riders';
import type { SeedPart } from './seed_context';
import { demoTripId } from './demo_ids';

const ID = (n: number) => demoTripId(`7e3b0c73-0000-4000-8000-0000000000${String(n).padStart(2, '0')}`);
export const WEEK_BOOKING_ID = ID(10);
export const WEEK_PRECONFIRMED_ID = ID(11);
const WEEK_DONE_ID = ID(12);

const HOUR = 3_600_000;
const atHalfHour = (ms: number) => new Date(Math.floor(ms / HOUR) * HOUR + HOUR / 2).toISOString();

const place = {
  pickup_address: 'Calle Larios 1, Málaga',
  pickup_lat: 36.7196,
  pickup_lng: -4.4216,
  dest_address: 'Estación María Zambrano, Málaga',
  dest_lat: 36.7114,
  dest_lng: -4.4326,
  estimated_km: 1.8,
  num_passengers: 1,
  source: 'app',
};

/** The plan's rows for `riderId` at times from `now`; `driverId` confirmed the pre-confirmed one. */
export async function seedWeekPlan(
  admin: SupabaseClient,
  riderId: string,
  driverId: string | null,
  now = Date.now(),
): Promise<void> {
  const month = now - 30 * 24 * HOUR;
  const trusted = Array.from({ length: 5 }, (_, i) => ({
    id: ID(i),
    rider_id: riderId,
    status: 'completed',
    ...place,
    created_at: new Date(month + i * HOUR).toISOString(),
    completed_at: new Date(month + i * HOUR + HOUR / 4).toISOString(),
    final_fare: 9.8,
  }));
  // Bookings cannot step back from a later status: they are made again.
  const del = await admin
    .from('trips')
    .delete()
    .in('id', [WEEK_BOOKING_ID, WEEK_PRECONFIRMED_ID, WEEK_DONE_ID]);
  if (del.error) throw del.error;
  const trust = await admin.from('trips').upsert(trusted, { onConflict: 'id' });
  if (trust.error) throw trust.error;
  const rows: Record<string, unknown>[] = [
    {
      id: WEEK_BOOKING_ID,
      rider_id: riderId,
      status: 'scheduled',
      is_scheduled: true,
      scheduled_at: atHalfHour(now + 20 * HOUR),
      estimated_price: 9.5,
      ...place,
    },
    {
      id: WEEK_PRECONFIRMED_ID,
      rider_id: riderId,
      driver_id: driverId,
      status: driverId ? 'pre_confirmed' : 'scheduled',
      is_scheduled: true,
      scheduled_at: atHalfHour(now + 23 * HOUR),
      estimated_price: 9.5,
      ...place,
      pickup_address: 'Estación María Zambrano, Málaga',
      dest_address: 'Calle Larios 1, Málaga',
    },
    {
      id: WEEK_DONE_ID,
      rider_id: riderId,
      status: 'completed',
      is_scheduled: true,
      scheduled_at: atHalfHour(now - 4 * HOUR),
      completed_at: new Date(now - 3 * HOUR).toISOString(),
      final_fare: 9.8,
      ...place,
    },
  ];
  // One row at a time: rows of different columns in one upsert would null each other's missing ones.
  for (const row of rows) {
    const up = await admin.from('trips').insert(row);
    if (up.error) throw up.error;
  }
}

export const weeklyPlan: SeedPart = async ({ admin, lines }) => {
  const rider = await admin.from('riders').select('id').eq('email', DEMO_BOOKINGS_RIDER_EMAIL).maybeSingle();
  if (rider.error) throw new Error(`demo rider: ${rider.error.message}`);
  if (!rider.data) return;
  const driver = await admin.from('drivers').select('id').eq('email', DEMO_DRIVERS[0].email).maybeSingle();
  await seedWeekPlan(admin, rider.data.id, driver.data?.id ?? null);
  const settings = await admin
    .from('app_settings')
    .select('centralita_app_riders')
    .eq('id', 'default')
    .single();
  if (settings.error) throw settings.error;
  const list: string[] = settings.data.centralita_app_riders ?? [];
  if (!list.includes(rider.data.id)) {
    const set = await admin
      .from('app_settings')
      .update({ centralita_app_riders: [...list, rider.data.id] })
      .eq('id', 'default');
    if (set.error) throw set.error;
  }
  lines.push(`Weekly plan and switchboard call open to ${DEMO_BOOKINGS_RIDER_EMAIL} (profile, "Mi semana")`);
};
