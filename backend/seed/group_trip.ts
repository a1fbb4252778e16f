/**
 * A group of 7 served by two taxis, for the rider's group progress and group map: the demo group
 * rider's request from María Zambrano station to the airport, its own taxi with conductor2 (4 seats)
 * and a second taxi with the administrator's car for the other 3. Fixed ids; a second seed puts the
 * same rows back. Skipped quietly while the drivers are missing.
 */
import { demoAccount } from './accounts';
import { demoPassword, type SeedContext, type SeedPart } from './seed_context';
import { demoTripId } from './demo_ids';

export const DEMO_GROUP_RIDER_EMAIL = 'grupo@demo.trovela.app';
export const DEMO_GROUP_TRIP_ID = demoTripId('2a1d0c43-0000-4000-8000-000000000043');
export const DEMO_GROUP_MEMBER_TRIP_ID = demoTripId('2a1d0c43-0000-4000-8000-000000000143');
const LEADER_DRIVER_EMAIL = 'conductor2@demo.trovela.app';
const MEMBER_DRIVER_EMAIL = 'admin@demo.trovela.app';

function groupRiderId({ admin }: SeedContext): Promise<string> {
  return demoAccount(admin, DEMO_GROUP_RIDER_EMAIL, { fullName: 'Grupo Demo' });
}

export const groupTrip: SeedPart = async (ctx) => {
  const { admin, lines } = ctx;
  const drivers = await admin
    .from('drivers')
    .select('id, email')
    .in('email', [LEADER_DRIVER_EMAIL, MEMBER_DRIVER_EMAIL]);
  if (drivers.error) throw new Error(`demo drivers: ${drivers.error.message}`);
  const leader = drivers.data.find((d) => d.email === LEADER_DRIVER_EMAIL)?.id;
  const member = drivers.data.find((d) => d.email === MEMBER_DRIVER_EMAIL)?.id;
  if (!leader || !member) return;

  const riderId = await groupRiderId(ctx);
  const rider = await admin.from('riders').upsert(
    {
      id: riderId,
      name: 'Grupo Demo',
      email: DEMO_GROUP_RIDER_EMAIL,
      phone: '+34600000043',
      lang: 'es',
      nationality: 'espanola',
      province: 'Málaga',
      municipality: 'Málaga',
      lopd_accepted: true,
      is_demo: true,
    },
    { onConflict: 'id' },
  );
  if (rider.error) throw new Error(`group rider: ${rider.error.message}`);

  // An ended or cancelled trip cannot step back to accepted: the rows are made again.
  const del = await admin.from('trips').delete().in('id', [DEMO_GROUP_MEMBER_TRIP_ID, DEMO_GROUP_TRIP_ID]);
  if (del.error) throw new Error(`group trips: ${del.error.message}`);
  const common = {
    rider_id: riderId,
    status: 'accepted',
    source: 'app',
    accept_method: 'swipe',
    pickup_address: 'Estación María Zambrano, Málaga',
    pickup_lat: 36.7118,
    pickup_lng: -4.4326,
    dest_address: 'Aeropuerto de Málaga (AGP), Terminal 3',
    dest_lat: 36.6749,
    dest_lng: -4.4991,
    estimated_price: 22,
    estimated_km: 9.6,
    province: 'Málaga',
    is_multitaxi: true,
    group_trip_id: DEMO_GROUP_TRIP_ID,
    group_passengers: 7,
    convoy_total_passengers: 7,
    convoy_missing_passengers: 0,
  };
  const trips = await admin.from('trips').insert([
    { ...common, id: DEMO_GROUP_TRIP_ID, driver_id: leader, num_passengers: 7, group_role: 'leader' },
    {
      ...common,
      id: DEMO_GROUP_MEMBER_TRIP_ID,
      driver_id: member,
      num_passengers: 3,
      group_role: 'member',
      accept_method: 'auto',
    },
  ]);
  if (trips.error) throw new Error(`group trips: ${trips.error.message}`);
  lines.push(
    `Demo group of 7: ${DEMO_GROUP_RIDER_EMAIL} / ${demoPassword()} with ${LEADER_DRIVER_EMAIL} and ${MEMBER_DRIVER_EMAIL}`,
  );
};
