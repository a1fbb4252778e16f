/**
 * The first demo driver's profile follow-ups: the transport authorisation expiring in 20 days, a rejected
 * vehicle change to answer, access to the neighbouring zone of Torremolinos on weekdays, and a salaried
 * driver (empleado@demo.trovela.app) waiting for the licence holder's approval. Re-runnable.
 */
import { demoAccount } from './accounts';
import { DEMO_DRIVERS } from './drivers';
import type { SeedContext, SeedPart } from './seed_context';
import { DEMO_PROVINCE, DEMO_ZONE } from './world';

export const EMPLOYEE_DEMO_EMAIL = 'empleado@demo.trovela.app';
export const NEIGHBOUR_ZONE = 'Torremolinos';
/**
 * Also the key by which a later run finds its own request; with another text the old row would
 * stay and a second be inserted.
 */
const REJECT_REASON = 'La matrícula no coincide con la ficha técnica';

/**
 * The UTC calendar date n days from now: the slice keeps the ten characters of YYYY-MM-DD and
 * drops the hour.
 */
const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);

/**
 * The client reports a failed query in its error field instead of throwing, so without this check
 * a failed write would go unnoticed and the later steps would run on it.
 */
function must<T>(r: { data: T; error: { message: string } | null }, what: string): T {
  if (r.error) throw new Error(`${what}: ${r.error.message}`);
  return r.data;
}

const userId = (ctx: SeedContext, email: string) => demoAccount(ctx.admin, email);

/**
 * Later steps use ids found by earlier ones: the licence id goes into the expiry and the
 * employee's row, the two zone ids into the access rule. A throw halfway leaves the earlier writes
 * in place, and the next run repeats them.
 */
export const driverProfile: SeedPart = async (ctx) => {
  const { admin } = ctx;
  const owner = DEMO_DRIVERS[0];
  // single() gives an error unless exactly one row matches, so a missing demo driver stops the
  // part here.
  const me = must(
    await admin
      .from('drivers')
      .select('id, license_id, brand, model, license_plate')
      .eq('email', owner.email)
      .single(),
    'demo driver',
  ) as { id: string; license_id: string | null };
  if (!me.license_id) throw new Error('demo driver without a licence');

  // Lifting the block and clearing the renewal request as well brings the licence back to merely
  // expiring, whatever was done with it since the last run.
  must(
    await admin
      .from('licenses')
      .update({ license_verified_expiry_date: day(20), license_blocked: false, renewal_requested_at: null })
      .eq('id', me.license_id),
    'licence expiry',
  );

  // Read as a list with a limit, so that no match is an empty array and not an error: the first
  // run gets [] and inserts below.
  const rejected = must(
    await admin
      .from('vehicle_change_requests')
      .select('id')
      .eq('driver_id', me.id)
      .eq('reject_reason', REJECT_REASON)
      .limit(1),
    'vehicle requests',
  ) as { id: string }[];
  // Written whole on an update too, so the request is unseen and without appeals again. The
  // current data come from the seed's own constants, not from the driver row just read.
  const request = {
    driver_id: me.id,
    status: 'rejected',
    reject_reason: REJECT_REASON,
    seen_by_driver: false,
    appeal_count: 0,
    current_data: { brand: owner.brand, model: owner.model, license_plate: owner.plate, color: owner.color },
    requested_data: { brand: 'Kia', model: 'Niro', year: 2023, license_plate: '4321KNR', color: 'Gris' },
  };
  if (rejected[0])
    must(await admin.from('vehicle_change_requests').update(request).eq('id', rejected[0].id), 'request');
  else must(await admin.from('vehicle_change_requests').insert(request), 'request');

  // With the name as the conflict key an existing zone keeps its id, and the select returns that
  // id whether the row was inserted or updated.
  const zones = must(
    await admin
      .from('service_zones')
      .upsert(
        {
          name: NEIGHBOUR_ZONE,
          province: DEMO_PROVINCE,
          center_lat: 36.6203,
          center_lng: -4.4998,
          radius_km: 4,
        },
        { onConflict: 'name' },
      )
      .select('id'),
    'neighbour zone',
  ) as { id: string }[];
  const home = must(
    await admin.from('service_zones').select('id').eq('name', DEMO_ZONE).single(),
    'demo zone',
  ) as {
    id: string;
  };
  // The pair of zones is the key, so another run overwrites the days and hours instead of adding a
  // rule. It runs from the demo zone to its neighbour; the way back would be a rule of its own.
  must(
    await admin.from('zone_cross_access').upsert(
      {
        from_zone_id: home.id,
        to_zone_id: zones[0]!.id,
        allowed_days: [1, 2, 3, 4, 5],
        allowed_months: null,
        start_time: '07:00:00',
        end_time: '22:00:00',
        active: true,
      },
      { onConflict: 'from_zone_id,to_zone_id' },
    ),
    'cross access',
  );

  const employeeId = await userId(ctx, EMPLOYEE_DEMO_EMAIL);
  // The account's id becomes the driver's id. The employee shares the owner's licence and plate,
  // and goes back to pending on each run even after an approval.
  must(
    await admin.from('drivers').upsert(
      {
        id: employeeId,
        name: 'Sergio',
        surname: 'Campos Ríos',
        email: EMPLOYEE_DEMO_EMAIL,
        province: DEMO_PROVINCE,
        zone: DEMO_ZONE,
        country: 'España',
        license_id: me.license_id,
        license_number: owner.licenseNumber,
        license_plate: owner.plate,
        vehicle_plate: owner.plate,
        brand: owner.brand,
        model: owner.model,
        employment_type: 'asalariado',
        owner_approval_status: 'pending',
        is_authorized: true,
        lopd_accepted: true,
      },
      { onConflict: 'id' },
    ),
    'pending employee',
  );
  ctx.lines.push(
    `Driver profile: ${owner.email} has an expiring authorisation, a rejected vehicle change and ` +
      `${EMPLOYEE_DEMO_EMAIL} waiting for approval.`,
  );
};
