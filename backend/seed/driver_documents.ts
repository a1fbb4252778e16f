/**
 * The demo drivers' documents: every demo driver's in order (so that their home opens as before), a
 * driver waiting for approval with documents missing, one to repeat and one expiring
 * (pendiente@demo.trovela.app), and an employee whose request the licence holder refused
 * (rechazado@demo.trovela.app). Re-runnable: rows are upserted by key.
 */
import { demoAccount } from './accounts';
import { DEMO_DRIVERS } from './drivers';
import type { SeedContext, SeedPart } from './seed_context';

export const PENDING_DEMO_EMAIL = 'pendiente@demo.trovela.app';
export const REJECTED_DEMO_EMAIL = 'rechazado@demo.trovela.app';

/**
 * The order counts: employees get the first five keys, so the papers of the person must stay ahead
 * of transport_card, itv and insurance.
 */
const OWNER_KEYS = [
  'dni_front',
  'dni_back',
  'selfie',
  'license_front',
  'license_back',
  'transport_card',
  'itv',
  'insurance',
];
/**
 * Every owner key except selfie, which gets a null expiry date.
 */
const EXPIRING = new Set([
  'dni_front',
  'dni_back',
  'license_front',
  'license_back',
  'transport_card',
  'itv',
  'insurance',
]);

/**
 * A UTC calendar date n days from now, without a time.
 */
const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);

const userId = (ctx: SeedContext, email: string) => demoAccount(ctx.admin, email);

/**
 * One row per driver and document key: a second run writes over status, expiry date and reason
 * instead of adding rows.
 */
async function upsertDocs(ctx: SeedContext, rows: Record<string, unknown>[]): Promise<void> {
  if (rows.length === 0) return;
  const { error } = await ctx.admin
    .from('driver_documents')
    .upsert(rows, { onConflict: 'driver_id,doc_key' });
  if (error) throw new Error(`documents: ${error.message}`);
}

async function upsertDriver(ctx: SeedContext, row: Record<string, unknown>): Promise<void> {
  const { error } = await ctx.admin.from('drivers').upsert(row, { onConflict: 'id' });
  if (error) throw new Error(`driver ${String(row.email)}: ${error.message}`);
}

/**
 * Goes through the existing demo drivers first, then makes the waiting driver and the refused one.
 * The drivers seed has to run before it, both for the documents and for the licence looked up
 * further down.
 */
export const driverDocuments: SeedPart = async (ctx) => {
  const approved = (driverId: string, keys: string[]) =>
    keys.map((k) => ({
      driver_id: driverId,
      doc_key: k,
      status: 'ok',
      expiry_date: EXPIRING.has(k) ? day(400) : null,
      reason: null,
    }));
  for (const d of DEMO_DRIVERS) {
    const r = await ctx.admin
      .from('drivers')
      .select('id, employment_type')
      .eq('email', d.email)
      .maybeSingle();
    if (r.error) throw new Error(`demo driver: ${r.error.message}`);
    // A demo driver not seeded yet is passed over, without an error.
    if (!r.data) continue;
    // An employee gets the five personal documents; anyone else gets all eight, including those of
    // the vehicle.
    const employee = r.data.employment_type === 'asalariado';
    await upsertDocs(ctx, approved(r.data.id as string, employee ? OWNER_KEYS.slice(0, 5) : OWNER_KEYS));
  }

  // The account's id becomes the driver's id, so it has to be known before the driver row is
  // written, and the driver row comes before its documents.
  const pendingId = await userId(ctx, PENDING_DEMO_EMAIL);
  await upsertDriver(ctx, {
    id: pendingId,
    name: 'Inés',
    surname: 'Castro Vidal',
    email: PENDING_DEMO_EMAIL,
    province: 'Málaga',
    zone: 'Málaga',
    employment_type: 'independiente',
    is_authorized: false,
    subscription_active: false,
    must_change_password: false,
    lopd_accepted: true,
  });
  // Three of the eight owner keys get a row; the other five are the missing documents. The
  // identity card runs out in 20 days, against 400 for the drivers in order. Documents added by
  // hand under other keys stay after a rerun.
  await upsertDocs(ctx, [
    { driver_id: pendingId, doc_key: 'dni_front', status: 'ok', expiry_date: day(20), reason: null },
    { driver_id: pendingId, doc_key: 'dni_back', status: 'ok', expiry_date: day(20), reason: null },
    {
      driver_id: pendingId,
      doc_key: 'license_front',
      status: 'redo',
      expiry_date: null,
      reason: 'No se leen las fechas: repítela con más luz.',
    },
  ]);

  // The refused employee points at the licence of the first demo driver, who plays the licence
  // holder. If that driver is not there, license_id is null and the employee is still made.
  const owner = await ctx.admin
    .from('drivers')
    .select('license_id')
    .eq('email', DEMO_DRIVERS[0].email)
    .maybeSingle();
  if (owner.error) throw new Error(`demo owner: ${owner.error.message}`);
  const rejectedId = await userId(ctx, REJECTED_DEMO_EMAIL);
  await upsertDriver(ctx, {
    id: rejectedId,
    name: 'Raúl',
    surname: 'Gil Ortega',
    email: REJECTED_DEMO_EMAIL,
    province: 'Málaga',
    zone: 'Málaga',
    employment_type: 'asalariado',
    owner_approval_status: 'rejected',
    license_id: owner.data?.license_id ?? null,
    is_authorized: false,
    must_change_password: false,
    lopd_accepted: true,
  });
  ctx.lines.push(
    `Documents: ${PENDING_DEMO_EMAIL} waits for approval with documents missing, one to repeat and one expiring;`,
    `  ${REJECTED_DEMO_EMAIL} is an employee the licence holder refused (asks again with the plate ${DEMO_DRIVERS[0].plate})`,
  );
};
