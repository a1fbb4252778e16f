// Work waiting in the administrators' compliance screens: licence tickets (one open and awaiting the
// driver, one resolved with its notes, one change of vehicle with the new plate), vehicle change
// requests (VEH-0007 pending, one rejected and appealed) and a scheduled plan cancellation, all on the
// Málaga demo drivers. Re-running brings these rows back to this state.
import { DEMO_DRIVERS } from './drivers';
import type { SeedContext, SeedPart } from './seed_context';

/**
 * Fixed ids make each upsert below hit the same row on every run. The numbers are grouped by
 * table: 1 to 3 for licence tickets, 11 and 12 for vehicle requests, 21 for the cancellation.
 */
const id = (n: number) => `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
export const OPEN_TICKET_ID = id(1);
export const VEH_0007_ID = id(11);

/**
 * Moves n days of 24 hours from now, backwards when n is negative: day(-2) is 48 hours ago. The
 * dates are worked out afresh on each run, so the demo work keeps looking recent.
 */
const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString();

/**
 * single() gives an error when no row matches, so a missing demo driver stops the whole part here,
 * before anything is written. The licence may be null, and the tickets then carry that null.
 */
async function driverOf(ctx: SeedContext, email: string): Promise<{ id: string; license_id: string | null }> {
  const r = await ctx.admin.from('drivers').select('id, license_id').eq('email', email).single();
  if (r.error) throw r.error;
  return r.data as { id: string; license_id: string | null };
}

export const compliance: SeedPart = async (ctx) => {
  // Both drivers are picked by their position in DEMO_DRIVERS, so reordering that list would move
  // these tickets to other people.
  const javier = await driverOf(ctx, DEMO_DRIVERS[1]!.email);
  const carmen = await driverOf(ctx, DEMO_DRIVERS[2]!.email);
  // Builds one entry of a ticket's action log, signed with a fixed name; days is negative for
  // something already done, such as -6 for the call and -2 for the resolution.
  const team = (note: string, days: number) => ({ at: day(days), by_name: 'Elena Marín Soto', note });
  // The second and third tickets belong to the same driver, one resolved and one open. Values such
  // as the null new_vehicle_plate and the empty action_log are written out so that a run also
  // undoes edits made to those fields.
  const tickets = [
    {
      id: id(1),
      status: 'open',
      license_id: javier.license_id,
      driver_id: javier.id,
      opened_by: 'admin',
      admin_message: 'Necesitamos la tarjeta de transporte renovada de tu taxi.',
      last_notified_at: day(-1),
      awaiting_driver: true,
      reason_category: null,
      reason_detail: null,
      action_log: [],
      new_vehicle_plate: null,
    },
    {
      id: id(2),
      status: 'resolved',
      license_id: carmen.license_id,
      driver_id: carmen.id,
      opened_by: 'driver',
      admin_message: null,
      awaiting_driver: false,
      reason_category: 'renovando',
      reason_detail: 'Ya tengo cita en el ayuntamiento.',
      action_log: [
        team('Llamada: trae el justificante la semana que viene.', -6),
        team('Marcado resuelto', -2),
      ],
      new_vehicle_plate: null,
    },
    {
      id: id(3),
      status: 'open',
      license_id: carmen.license_id,
      driver_id: carmen.id,
      opened_by: 'driver',
      admin_message: null,
      awaiting_driver: false,
      reason_category: 'cambio_vehiculo',
      reason_detail: 'Cambio el Niro por un Sportage.',
      action_log: [],
      new_vehicle_plate: '5566KSP',
      new_vehicle_brand: 'Kia',
      new_vehicle_model: 'Sportage',
      new_vehicle_color: 'Blanco',
    },
  ];
  const t = await ctx.admin.from('license_issues').upsert(tickets, { onConflict: 'id' });
  if (t.error) throw t.error;

  // In the second request the refusal and the appeal show in the log, in appeal_count 1 and in a
  // reviewed_at three days back, like the administrator's entry. Its status is pending again and
  // reject_reason is null, because the appeal is waiting for an answer.
  const requests = [
    {
      id: id(11),
      ticket_no: 7,
      driver_id: javier.id,
      status: 'pending',
      current_data: {
        brand: 'Skoda',
        model: 'Octavia',
        license_plate: '5678JOG',
        fuel_type: 'combustion',
        num_seats: 4,
      },
      requested_data: {
        brand: 'Skoda',
        model: 'Superb',
        license_plate: '7788JOG',
        fuel_type: 'diesel',
        num_seats: 4,
      },
      log: [],
      appeal_count: 0,
      reject_reason: null,
      reviewed_at: null,
    },
    {
      id: id(12),
      ticket_no: 8,
      driver_id: carmen.id,
      status: 'pending',
      current_data: { brand: 'Kia', model: 'Niro', license_plate: '9012CVL', color: 'Blanco' },
      requested_data: { brand: 'Kia', model: 'Niro', license_plate: '9012CVL', color: 'Negro' },
      log: [
        { by: 'admin', at: day(-3), text: 'El color no coincide con la ficha técnica.' },
        { by: 'driver', at: day(-1), text: 'Lo he pintado; adjunto la ficha nueva.' },
      ],
      appeal_count: 1,
      reject_reason: null,
      reviewed_at: day(-3),
    },
  ];
  const r = await ctx.admin.from('vehicle_change_requests').upsert(requests, { onConflict: 'id' });
  if (r.error) throw r.error;

  // Asked for two days ago and taking effect in twenty, so the plan has 22 days between request
  // and end, and the cancellation is still ahead right after seeding.
  const c = await ctx.admin.from('driver_cancellations').upsert(
    {
      id: id(21),
      driver_id: carmen.id,
      status: 'scheduled',
      requested_at: day(-2),
      effective_at: day(20),
      updated_at: day(-2),
    },
    { onConflict: 'id' },
  );
  if (c.error) throw c.error;
};
