/**
 * What the trip request meets in the demo world: a second open province (Bizkaia, with a zone around
 * Bilbao and its airport), a province whose service is switched off (Zaragoza), and a second demo
 * rider who owes an uncharged trip, so the debt block can be seen. Re-runnable.
 */
import { demoAccount } from './accounts';
import { demoPassword, type SeedPart } from './seed_context';

export const OPEN_PROVINCE = 'Bizkaia';
export const CLOSED_PROVINCE = 'Zaragoza';
export const DEBT_RIDER_EMAIL = 'rider2@demo.trovela.app';
/**
 * The key by which a rerun finds the debt: changing it makes the next seed add another one.
 */
const DEBT_RIDER_PHONE = '+34600000092';
export const DEBT_AMOUNT = 14.5;

/**
 * Lists the corners in order around the edge (south-west, north-west, north-east, south-east), so
 * the sides do not cross. The first point is not repeated at the end. Arguments go south, west,
 * north, east, with west below east: -3.05, then -2.84.
 */
const box = (south: number, west: number, north: number, east: number) => [
  { lat: south, lng: west },
  { lat: north, lng: west },
  { lat: north, lng: east },
  { lat: south, lng: east },
];

/**
 * The open and the closed case differ in the province's `active` flag; both zones are written as
 * active below.
 */
const PROVINCES = [
  {
    province: { name: OPEN_PROVINCE, ine_code: '48', active: true },
    zone: {
      name: 'Bilbao',
      center_lat: 43.263,
      center_lng: -2.935,
      polygon_points: box(43.2, -3.05, 43.34, -2.84),
    },
  },
  {
    province: { name: CLOSED_PROVINCE, ine_code: '50', active: false },
    zone: {
      name: 'Zaragoza',
      center_lat: 41.6488,
      center_lng: -0.8891,
      polygon_points: box(41.6, -0.98, 41.7, -0.8),
    },
  },
];

/**
 * Writes each province before the zone that refers to it by name, then the rider before the debt
 * that carries their id. The first error stops the run; what was written stays, and a rerun passes
 * over it.
 */
export const tripRequest: SeedPart = async ({ admin, lines }) => {
  for (const { province, zone } of PROVINCES) {
    // With ignoreDuplicates a province that already exists keeps its values, so editing PROVINCES
    // does not change a database that was seeded before. The same holds for the zones and the
    // rider below.
    const p = await admin.from('provinces').upsert(province, { onConflict: 'name', ignoreDuplicates: true });
    if (p.error) throw new Error(`province ${province.name}: ${p.error.message}`);
    const z = await admin
      .from('service_zones')
      .upsert(
        { ...zone, province: province.name, radius_km: 10, active: true, has_urban: true },
        { onConflict: 'name', ignoreDuplicates: true },
      );
    if (z.error) throw new Error(`zone ${zone.name}: ${z.error.message}`);
  }

  // Needed only for the summary line; demoAccount is not given it.
  const password = demoPassword();
  const id = await demoAccount(admin, DEBT_RIDER_EMAIL);
  const rider = await admin.from('riders').upsert(
    {
      id,
      name: 'Mikel Demo',
      email: DEBT_RIDER_EMAIL,
      phone: DEBT_RIDER_PHONE,
      lang: 'es',
      nationality: 'espanola',
      province: 'Málaga',
      municipality: 'Málaga',
      lopd_accepted: true,
      is_demo: true,
    },
    { onConflict: 'id', ignoreDuplicates: true },
  );
  if (rider.error) throw new Error(`rider: ${rider.error.message}`);
  // Looks for a debt on this phone whether paid or not, so a debt that has been paid is not
  // replaced by a new one on the next seed.
  const owed = await admin.from('rider_debts').select('id').eq('phone', DEBT_RIDER_PHONE).limit(1);
  if (owed.error) throw new Error(`debts: ${owed.error.message}`);
  if ((owed.data ?? []).length === 0) {
    const debt = await admin
      .from('rider_debts')
      .insert({ phone: DEBT_RIDER_PHONE, rider_id: id, amount: DEBT_AMOUNT, reason: 'trip_unpaid' });
    if (debt.error) throw new Error(`debt: ${debt.error.message}`);
  }
  lines.push(
    `Trip request: provinces ${OPEN_PROVINCE} (open) and ${CLOSED_PROVINCE} (closed); ${DEBT_RIDER_EMAIL} / ${password} owes ${DEBT_AMOUNT} €.`,
  );
};
