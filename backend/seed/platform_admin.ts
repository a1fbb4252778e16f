// The platform administration's demo: the fees of the settings row, the switches of Málaga, Bizkaia and
// Valencia, the Valencian drivers' association (the pending sign-up of the sign-ups demo belongs to it),
// the fees of the rest of Spain scheduled from a month on, and switchboard receipts waiting to be passed
// on. Re-running brings these rows back to this state.
import { DEMO_DRIVERS } from './drivers';
import type { SeedPart } from './seed_context';
import { DEMO_PROVINCE } from './world';

/**
 * A fixed id, so the upsert further down hits the same association row on a second run and does
 * not add another one.
 */
export const UDP_ID = '5a000000-0000-4000-8000-000000000001';
/**
 * Builds a fixed receipt id by padding 100 + n to twelve digits: receipt(1) ends in 000000000101,
 * receipt(3) in 000000000103.
 */
const receipt = (n: number) => `5a000000-0000-4000-8000-${String(100 + n).padStart(12, '0')}`;

export const DEMO_FEES = {
  fee_monthly_euskadi_cents: 3990,
  fee_monthly_rest_cents: 2990,
  signup_fee_full_cents: 25000,
  signup_fee_installment_cents: 2500,
  signup_fee_installments: 12,
  ipc_percent: 2.8,
};

/**
 * Keyed by the province's name, which is matched against the `name` column. Each entry holds only
 * the columns to change; the province's other columns keep their values.
 */
const SWITCHES: Record<string, Record<string, unknown>> = {
  [DEMO_PROVINCE]: { pickup_code_enabled: true, rating_system_enabled: true, operator_phone: '+34952000000' },
  Bizkaia: { signup_open: true, approach_km: 1.5, parallel_dispatch: true },
  Valencia: { signup_open: true, rating_system_enabled: true, client_sees_route: true },
};

/**
 * The calendar date n days from now in UTC, as YYYY-MM-DD: run on 2027-01-10, inDays(30) gives
 * 2027-02-09.
 */
const inDays = (n: number) => {
  const d = new Date(Date.now() + n * 86_400_000);
  return d.toISOString().slice(0, 10);
};

/**
 * Each step throws on its first error, so later steps do not run and the summary line is added
 * only when all of them worked. The settings step is a plain update: it changes nothing, and
 * reports no error, if the `default` row does not exist yet.
 */
export const platformAdmin: SeedPart = async ({ admin, lines }) => {
  // Only the fees: the timings stay at the defaults the trip screens count on.
  const settings = await admin.from('app_settings').update(DEMO_FEES).eq('id', 'default');
  if (settings.error) throw new Error(`settings: ${settings.error.message}`);
  // Rows that already exist are left as they are, `active` included. This has to come before the
  // loop below, whose updates can only reach provinces that are there.
  const provinces = await admin.from('provinces').upsert(
    [
      { name: 'Bizkaia', ine_code: '48', active: true },
      { name: 'Valencia', ine_code: '46', active: true },
    ],
    { onConflict: 'name', ignoreDuplicates: true },
  );
  if (provinces.error) throw new Error(`provinces: ${provinces.error.message}`);
  // An update that matches no row is not an error, so a name without a province is passed over
  // silently.
  for (const [name, row] of Object.entries(SWITCHES)) {
    const r = await admin.from('provinces').update(row).eq('name', name);
    if (r.error) throw new Error(`province ${name}: ${r.error.message}`);
  }
  const udp = await admin.from('associations').upsert({
    id: UDP_ID,
    name: 'Unión de Taxistas de València',
    short_name: 'UDP',
    province: 'Valencia',
    cif: 'G46000001',
    iban: 'ES9121000418450200051332',
    email: 'altas@udp-valencia.example',
    join_fee_cents: 25000,
    plan_total_cents: 4500,
    plan_installment_cents: 2083,
    plan_months: 12,
    plan_start_date: '2027-01-01',
    signup_until: '2027-06-30',
    norvia_fee_cents: 600,
    active: true,
    admin_driver_id: null,
  });
  if (udp.error) throw new Error(`association: ${udp.error.message}`);
  // One row per zone and concept: a second run moves the start date to 30 days from that day and
  // switches the row off again.
  const scheduled = await admin
    .from('billing_switches')
    .upsert(
      { zone: 'resto', concept: 'cuota', active: false, start_date: inDays(30) },
      { onConflict: 'zone,concept' },
    );
  if (scheduled.error) throw new Error(`billing switch: ${scheduled.error.message}`);
  const drivers = await admin
    .from('drivers')
    .select('id, email')
    .in(
      'email',
      DEMO_DRIVERS.slice(0, 2).map((d) => d.email),
    );
  if (drivers.error) throw new Error(`drivers: ${drivers.error.message}`);
  // With fewer than two drivers found the list is shorter, and the receipts below fall back to a
  // null driver.
  const ids = (drivers.data ?? []).map((d) => d.id as string);
  const receipts = await admin.from('centralita_receipts').upsert(
    [
      {
        id: receipt(1),
        driver_id: ids[0] ?? null,
        provider: 'norvia',
        amount_cents: 1210,
        transferred_at: null,
      },
      {
        id: receipt(2),
        driver_id: ids[1] ?? null,
        provider: 'norvia',
        amount_cents: 1210,
        transferred_at: null,
      },
      { id: receipt(3), driver_id: null, provider: 'euskadi', amount_cents: 1815, transferred_at: null },
    ],
    { onConflict: 'id' },
  );
  if (receipts.error) throw new Error(`receipts: ${receipts.error.message}`);
  lines.push(
    '  Administración de la plataforma: asociación UDP (Valencia), cobros de «Resto de España» programados',
  );
};
