// Riders for the administrators' rider list: one with a warning, one blocked for 7 days (and an older
// block that ran out), one in card test mode whose permanent block was lifted, each with a few finished
// trips. Accounts of their own, so no other demo finds itself blocked. Re-running puts the rows back as
// they are here, at times counted from the moment of the seed.
import { demoAccount } from './accounts';
import { FULL_ADMIN } from './admin_panel';
import type { SeedPart } from './seed_context';
import { demoTripId } from './demo_ids';

/**
 * Numbers 1 to 4 are penalties, 101 to 109 go into the trip ids.
 */
const id = (n: number) => `a8500000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const DAY = 86_400_000;
/**
 * Negative days lie in the past and positive ones ahead: at(-1) is yesterday, at(6) is six days
 * from now.
 */
const at = (days: number) => new Date(Date.now() + days * DAY).toISOString();

/**
 * The order is relied on: adminRiders unpacks the ids in this order and its test picks the riders
 * by index. A rider without the stripe_test key gets false.
 */
export const PENALTY_RIDERS = [
  {
    email: 'marta.avisos@demo.trovela.app',
    name: 'Marta Ruiz Ortega',
    phone: '+34600000081',
    country: 'España',
    signup_platform: 'ios_app',
    signup_app_version: '2.3.1',
  },
  {
    email: 'javier.bloqueo@demo.trovela.app',
    name: 'Javier Soto Lara',
    phone: '+34600000082',
    country: 'España',
    signup_platform: 'android_app',
    signup_app_version: '2.2.0',
  },
  {
    email: 'sofia.pruebas@demo.trovela.app',
    name: 'Sofía Navarro',
    phone: '+34600000083',
    country: 'Portugal',
    signup_platform: 'web',
    signup_app_version: null,
    stripe_test: true,
  },
] as const;

/**
 * The position here is the n given to penalty() below.
 */
export const PENALTY_IDS = [id(1), id(2), id(3), id(4)] as const;
/**
 * Nine is three riders by three statuses; a change to either list needs this length changed with
 * it.
 */
export const PENALTY_TRIP_IDS = Array.from({ length: 9 }, (_, i) => demoTripId(id(101 + i)));

export const adminRiders: SeedPart = async ({ admin, lines }) => {
  const ids: string[] = [];
  for (const r of PENALTY_RIDERS) {
    const riderId = await demoAccount(admin, r.email, { fullName: r.name });
    // Keyed by the account's id, so account and rider share it. stripe_test and deleted_at are
    // sent on each run, which takes a rider out of test mode or brings a deleted one back when
    // that was changed since.
    const up = await admin.from('riders').upsert(
      {
        id: riderId,
        name: r.name,
        email: r.email,
        phone: r.phone,
        lang: 'es',
        province: 'Málaga',
        municipality: 'Málaga',
        country: r.country,
        lopd_accepted: true,
        is_demo: true,
        signup_platform: r.signup_platform,
        signup_app_version: r.signup_app_version,
        stripe_test: 'stripe_test' in r ? r.stripe_test : false,
        deleted_at: null,
      },
      { onConflict: 'id' },
    );
    if (up.error) throw up.error;
    ids.push(riderId);
  }
  // The loop pushed one id for each rider in the list's order, which is what the cast to three
  // strings rests on.
  const [marta, javier, sofia] = ids as [string, string, string];
  // A failed query and a missing row both leave no id, so the one check below covers the two.
  // adminPanel has to have run before.
  const adminId = (await admin.from('drivers').select('id').eq('email', FULL_ADMIN.email).single()).data?.id;
  if (!adminId) throw new Error('the full administrator is missing');

  const gone = await admin
    .from('rider_penalties')
    .delete()
    .in('id', [...PENALTY_IDS]);
  if (gone.error) throw gone.error;
  // Gives each row the same columns, with null for no end and not lifted, and lets row override
  // them. The bulk insert below thus gets a full set for each penalty.
  const penalty = (n: number, row: Record<string, unknown>) => ({
    id: PENALTY_IDS[n],
    created_by: adminId,
    expires_at: null,
    revoked_at: null,
    ...row,
  });
  // The second rider has a block from a day ago to six days ahead, seven days in all, and an older
  // one of three days that ended 37 days ago. The fourth penalty has no end date, so revoked_at
  // alone puts an end to it.
  const penalties = await admin.from('rider_penalties').insert([
    penalty(0, {
      rider_id: marta,
      type: 'warning',
      reason: 'Canceló tres reservas seguidas',
      created_at: at(-3),
    }),
    penalty(1, {
      rider_id: javier,
      type: 'temporary',
      reason: 'Insultos al taxista',
      created_at: at(-1),
      expires_at: at(6),
    }),
    penalty(2, {
      rider_id: javier,
      type: 'temporary',
      reason: 'No se presentó a la recogida',
      created_at: at(-40),
      expires_at: at(-37),
    }),
    penalty(3, {
      rider_id: sofia,
      type: 'permanent',
      reason: 'Cobro rechazado',
      created_at: at(-20),
      revoked_at: at(-18),
    }),
  ]);
  if (penalties.error) throw penalties.error;

  // Cleared by their fixed ids before the insert below, which would otherwise meet the same keys
  // on a second run.
  const trips = await admin.from('trips').delete().in('id', PENALTY_TRIP_IDS);
  if (trips.error) throw trips.error;
  const statuses = ['completed', 'completed', 'cancelled'] as const;
  // Runs on across both loops and is not reset for each rider: 0 to 2 go to the first, 3 to 5 to
  // the second, 6 to 8 to the third.
  let n = 0;
  for (const rider of [marta, javier, sofia])
    for (const status of statuses) {
      // n also varies price, destination and date. For n = 3 the estimate is 21, the final fare
      // 22.5, the destination the station, and the trip is 5 days old. For n = 5 the trip is
      // cancelled, so it has an estimate of 23 and no final fare.
      const ins = await admin.from('trips').insert({
        id: PENALTY_TRIP_IDS[n],
        source: 'app',
        province: 'Málaga',
        zone: 'Málaga',
        rider_id: rider,
        status,
        pickup_address: 'Calle Larios 5, Málaga',
        dest_address: n % 2 ? 'Estación María Zambrano, Málaga' : 'Aeropuerto de Málaga',
        estimated_price: 18 + n,
        final_fare: status === 'completed' ? 19.5 + n : null,
        num_passengers: 1,
        created_at: at(-2 - n),
      });
      if (ins.error) throw new Error(`trip ${PENALTY_TRIP_IDS[n]}: ${ins.error.message}`);
      // Raised after the insert, since the error above names the trip by the current n.
      n += 1;
    }
  lines.push(
    'Riders with penalties (administration "Clientes"): Marta Ruiz Ortega, Javier Soto Lara, Sofía Navarro',
  );
};
