/**
 * The expense book's demo rows for the first demo driver: receipts in this quarter and the one before,
 * one of them with the demo receipt photo (which the local reader recognises), and completed trips of
 * this quarter for the income figures. Re-runnable: the seeded rows are replaced.
 */
import { readFileSync } from 'node:fs';
import { demoTripId } from './demo_ids';
import { DEMO_DRIVERS } from './drivers';
import { DEMO_RIDER_EMAIL } from './riders';
import type { SeedPart } from './seed_context';

const SEEDED = 'Demo · ';
const DEMO_PHOTO = 'demo_receipt.jpg';
/** This quarter's completed trips for the income figures: fare in cents, pickup and destination. */
const INCOME_TRIPS = [
  [1850, 'Calle Larios 1, Málaga', 'Hospital Regional, Avenida de Carlos Haya, Málaga'],
  [2300, 'Estación María Zambrano, Málaga', 'Aeropuerto de Málaga (AGP), Terminal 3'],
  [1275, 'Muelle Uno, Málaga', 'Plaza de la Merced, Málaga'],
] as const;

/** The first day of the quarter `back` quarters before the current one, plus `day` days, as a date text. */
function inQuarter(back: number, day: number): string {
  const now = new Date();
  const start = new Date(
    Date.UTC(now.getUTCFullYear(), Math.floor(now.getUTCMonth() / 3) * 3 - 3 * back, 1 + day),
  );
  return start.toISOString().slice(0, 10);
}

export const driverExpensesSeed: SeedPart = async (ctx) => {
  const { admin } = ctx;
  const me = await admin.from('drivers').select('id').eq('email', DEMO_DRIVERS[0].email).single();
  if (me.error) throw me.error;
  const id = me.data.id as string;
  const photo = `${id}/${DEMO_PHOTO}`;
  const up = await admin.storage
    .from('driver-expenses')
    .upload(photo, readFileSync(new URL(`./${DEMO_PHOTO}`, import.meta.url)), {
      contentType: 'image/jpeg',
      upsert: true,
    });
  if (up.error) throw up.error;

  const del = await admin.from('driver_expenses').delete().eq('driver_id', id).like('concept', `${SEEDED}%`);
  if (del.error) throw del.error;
  const rows = [
    [0, 1, 'combustible', 'Estación de Servicio La Rosaleda', 4132, 21, 868, 5000, photo],
    [0, 3, 'peajes', 'Autopista del Sol', null, null, null, 745, null],
    [0, 0, 'lavado', 'Lavado Express Teatinos', 826, 21, 174, 1000, null],
    [1, 10, 'mantenimiento', 'Talleres Guadalmedina', 12000, 21, 2520, 14520, null],
    [1, 20, 'telefono', 'Movistar', 2479, 21, 521, 3000, null],
  ] as const;
  const ins = await admin.from('driver_expenses').insert(
    rows.map(([back, day, category, merchant, base, rate, vat, total, image]) => ({
      driver_id: id,
      expense_date: inQuarter(back, day),
      category,
      merchant,
      concept: `${SEEDED}${category}`,
      base_cents: base,
      vat_rate: rate,
      vat_cents: vat,
      total_cents: total,
      ai_checked: base !== null,
      image_path: image,
    })),
  );
  if (ins.error) throw ins.error;

  // Earlier seeds marked these trips by their pickup text; they now have ids of their own.
  const oldTrips = await admin
    .from('trips')
    .delete()
    .eq('driver_id', id)
    .eq('status', 'completed')
    .like('pickup_address', `${SEEDED}%`);
  if (oldTrips.error) throw oldTrips.error;
  const rider = await admin.from('riders').select('id').eq('email', DEMO_RIDER_EMAIL).maybeSingle();
  if (rider.error) throw rider.error;
  const trips = await admin.from('trips').upsert(
    INCOME_TRIPS.map(([cents, pickup, dest], i) => ({
      id: demoTripId(`5e0e0000-0000-4000-8000-00000000090${i}`),
      driver_id: id,
      rider_id: rider.data?.id ?? null,
      source: 'app',
      status: 'completed',
      created_at: `${inQuarter(0, i)}T08:40:00Z`,
      completed_at: `${inQuarter(0, i)}T09:00:00Z`,
      final_fare: cents / 100,
      payment_method: 'cash',
      payment_status: 'paid',
      pickup_address: pickup,
      dest_address: dest,
      pickup_lat: 36.72,
      pickup_lng: -4.42,
    })),
    { onConflict: 'id' },
  );
  if (trips.error) throw trips.error;
  ctx.lines.push(
    `Expenses: ${rows.length} receipts over two quarters and 3 completed trips for ${DEMO_DRIVERS[0].email}`,
  );
};
