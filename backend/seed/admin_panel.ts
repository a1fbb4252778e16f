// The administration panel's demo: a platform administrator, a province administrator of Bizkaia, and
// work waiting on the panel's badges (zones asked for, app reviews with and without consent, an open
// licence ticket). Re-running brings these rows back to this state.
import { type DemoDriver, seedDriver } from './drivers';
import { demoPassword, type SeedPart } from './seed_context';

/**
 * adminProvince null means no limit to one province: the test reads the scope "*" for this
 * account.
 */
export const FULL_ADMIN: DemoDriver = {
  email: 'superadmin@demo.trovela.app',
  name: 'Elena',
  surname: 'Marín Soto',
  licenseNumber: '00199',
  plate: '7788EMS',
  brand: 'Toyota',
  model: 'Camry',
  color: 'Blanco',
  admin: true,
  adminProvince: null,
};

/**
 * Kept apart because the zone Getxo names its asker by this same address, and the lookup in
 * adminPanel compares the two strings exactly.
 */
const BIZKAIA_ADMIN_EMAIL = 'admin.bizkaia@demo.trovela.app';

/**
 * adminProvince is what narrows this account; the test reads it back as the scope "Bizkaia". The
 * licence number is also the one on the driver's review below.
 */
export const BIZKAIA_ADMIN: DemoDriver = {
  email: BIZKAIA_ADMIN_EMAIL,
  name: 'Iker',
  surname: 'Etxeberria Goñi',
  licenseNumber: '00201',
  plate: '4455IEG',
  brand: 'Toyota',
  model: 'Prius',
  color: 'Blanco',
  admin: true,
  province: 'Bizkaia',
  adminProvince: 'Bizkaia',
};

/**
 * The numbers are split by table: zones 1 and 2, reviews 101 to 103, the ticket 200.
 */
const id = (n: number) => `ad000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** Zones drivers asked for, each with the e-mail of the driver who asked. */
export const DEMO_ZONES = [
  {
    id: id(1),
    zone_name: 'Torremolinos Norte',
    province: 'Málaga',
    status: 'pending',
    resolved_at: null,
    askedBy: 'conductor2@demo.trovela.app',
  },
  {
    id: id(2),
    zone_name: 'Getxo',
    province: 'Bizkaia',
    status: 'pending',
    resolved_at: null,
    askedBy: BIZKAIA_ADMIN_EMAIL,
  },
];

/**
 * Spells out the moderation and reply columns even when they are null, because an upsert keeps
 * what it is not sent. A review approved or answered since the last seed thus goes back to
 * pending. row is spread last, so its values win over these: review 1 turns consent_publish to
 * true, review 2 keeps false.
 */
const review = (n: number, row: Record<string, unknown>) => ({
  id: id(100 + n),
  status: 'pending',
  suggestion: null,
  consent_publish: false,
  role: 'cliente',
  display_name: null,
  license_number: null,
  province: null,
  nationality: null,
  moderated_at: null,
  moderated_by: null,
  reply: null,
  replied_at: null,
  replied_by: null,
  ...row,
});

export const DEMO_REVIEWS = [
  review(1, {
    rating: 5,
    body: 'El taxi llegó en cinco minutos y el conductor fue muy amable.',
    consent_publish: true,
    display_name: 'Ana García',
    nationality: 'España',
  }),
  review(2, {
    rating: 3,
    body: 'Bien, aunque el mapa tardó en cargar.',
    display_name: 'Marco Rossi',
    nationality: 'Italia',
    suggestion: 'Que se pueda elegir un taxi adaptado.',
  }),
  review(3, {
    rating: 4,
    role: 'taxista',
    body: 'Me llegan más servicios en el aeropuerto desde que uso la app.',
    consent_publish: true,
    display_name: 'Iker Etxeberria',
    license_number: '00201',
    province: 'Bizkaia',
  }),
];

/**
 * The drivers come first: the zones look up their askers among them, and the ticket needs the id
 * and the licence of the Bizkaia one.
 */
export const adminPanel: SeedPart = async (ctx) => {
  await seedDriver(ctx, FULL_ADMIN);
  const bizkaiaId = await seedDriver(ctx, BIZKAIA_ADMIN);

  // Finds all the askers in one query. An address without a driver is no error here, it just
  // brings no row.
  const askers = await ctx.admin
    .from('drivers')
    .select('id, email')
    .in(
      'email',
      DEMO_ZONES.map((z) => z.askedBy),
    );
  if (askers.error) throw askers.error;
  // Swaps askedBy for the driver's id. The asker of the Málaga zone is not seeded in this part, so
  // that zone gets driver_id null when there is no such driver yet.
  const zoneRows = DEMO_ZONES.map(({ askedBy, ...z }) => ({
    ...z,
    driver_id: askers.data.find((d) => d.email === askedBy)?.id ?? null,
  }));
  const zones = await ctx.admin.from('pending_zones').upsert(zoneRows, { onConflict: 'id' });
  if (zones.error) throw zones.error;
  const reviews = await ctx.admin.from('app_reviews').upsert(DEMO_REVIEWS, { onConflict: 'id' });
  if (reviews.error) throw reviews.error;

  // The licence is read back from the driver's row, so the ticket points at the licence the driver
  // really has; single() stops the seed if the row is not there.
  const licence = await ctx.admin.from('drivers').select('license_id').eq('id', bizkaiaId).single();
  if (licence.error) throw licence.error;
  // Sends status and awaiting_driver each time, so a ticket closed since the last seed is open
  // again.
  const ticket = await ctx.admin.from('license_issues').upsert(
    {
      id: id(200),
      status: 'open',
      license_id: licence.data.license_id,
      driver_id: bizkaiaId,
      opened_by: 'admin',
      reason_category: 'itv',
      reason_detail: 'La ITV del taxi caducó el mes pasado.',
      awaiting_driver: true,
    },
    { onConflict: 'id' },
  );
  if (ticket.error) throw ticket.error;

  // Added at the end, so a seed that failed above announces no sign-ins.
  ctx.lines.push(`Demo administrators (driver app, password "${demoPassword()}"):`);
  ctx.lines.push(`  ${FULL_ADMIN.email}  (all provinces)`);
  ctx.lines.push(`  ${BIZKAIA_ADMIN.email}  (Bizkaia)`);
};
