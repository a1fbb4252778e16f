// Incident reports for the administrators' inbox (an open one from a driver about a trip, an open one from
// a company, a closed one with its answer history) and two debts, one unpaid and one paid. Re-running
// puts them back as they are here.
import { TRIP_IDS, TRIPS_COMPANY_ID, TRIPS_DRIVERS, TRIPS_RIDERS } from './admin_trips';
import type { SeedPart } from './seed_context';

const id = (n: number) => `a7000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const HOUR = 3_600_000;
/**
 * Counted in hours here, so ago(96) is four days back.
 */
const ago = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();

/** The open driver report the browser test answers. */
export const OPEN_DRIVER_TICKET = 'INC-0901';
/**
 * The delete and the rows below both take their ids from this list, so a report added to the rows
 * needs its id here to be cleared on the next run.
 */
export const INCIDENT_IDS = [id(801), id(802), id(803)] as const;
export const DEBT_IDS = [id(811), id(812)] as const;

export const adminFeedback: SeedPart = async ({ admin }) => {
  // single() gives an error unless exactly one row matches, so without the driver of the trips
  // demo the seed stops here, before it has written anything.
  const driver = await admin.from('drivers').select('id').eq('email', TRIPS_DRIVERS[0]!.email).single();
  if (driver.error) throw driver.error;
  // Sets the contact details of a company that the trips demo has made; an update adds no row.
  const company = await admin
    .from('companies')
    .update({ email: 'atencion@clinicasur.demo.trovela.app', phone: '+34952111222' })
    .eq('id', TRIPS_COMPANY_ID);
  if (company.error) throw company.error;
  // Deleted and inserted again because an upsert leaves alone the columns it is not sent. An
  // answer given to an open report since the last seed would otherwise stay on it.
  const gone = await admin
    .from('incident_reports')
    .delete()
    .in('id', [...INCIDENT_IDS]);
  if (gone.error) throw gone.error;
  // Shared by the two driver reports; the company's report has no phone details.
  const device = {
    app_updated: 'yes',
    app_version: '1.4.2',
    happens_to_others: 'unknown',
    phone_model: 'Xiaomi Redmi Note 12',
    android_version: '14',
  };
  // The two open reports leave status out and take the table's default, while the closed one sets
  // it. In that one app_updated stands after the spread of device, so its "no" wins over the "yes"
  // there. Its admin_reply repeats the last entry of the history, and replied_at has the same 48
  // hours as that entry.
  const rows: Record<string, unknown>[] = [
    {
      id: INCIDENT_IDS[0],
      ticket_number: OPEN_DRIVER_TICKET,
      driver_id: driver.data.id,
      trip_id: TRIP_IDS[12],
      description: 'El precio final no coincide con el que vio el cliente al pedir el taxi.',
      created_at: ago(5),
      ...device,
    },
    {
      id: INCIDENT_IDS[1],
      ticket_number: 'INC-0902',
      company_id: TRIPS_COMPANY_ID,
      trip_id: TRIP_IDS[17],
      description: 'Nuestra paciente esperó veinte minutos en la puerta del hospital.',
      created_at: ago(30),
    },
    {
      id: INCIDENT_IDS[2],
      ticket_number: 'INC-0903',
      driver_id: driver.data.id,
      description: 'No me llegan los avisos de reservas con el móvil bloqueado.',
      status: 'closed',
      created_at: ago(96),
      ...device,
      app_updated: 'no',
      admin_reply: 'Ya está corregido en la versión 1.4.2: actualiza la app, por favor.',
      admin_reply_history: [
        { reply: 'Revisa que la app tenga permiso de notificaciones.', at: ago(90) },
        { reply: 'Ya está corregido en la versión 1.4.2: actualiza la app, por favor.', at: ago(48) },
      ],
      replied_at: ago(48),
      reply_seen: true,
    },
  ];
  // Inserted one by one so that the error can name the ticket. In a bulk insert supabase-js fills
  // a column that some rows lack with null instead of the table's default, which here would reach
  // the status of the open reports.
  for (const row of rows) {
    const ins = await admin.from('incident_reports').insert(row);
    if (ins.error) throw new Error(`incident ${String(row.ticket_number)}: ${ins.error.message}`);
  }

  // Both debts belong to this one rider, and the phone is copied from the row so that debt and
  // rider agree.
  const rider = await admin.from('riders').select('id, phone').eq('email', TRIPS_RIDERS[1].email).single();
  if (rider.error) throw rider.error;
  // An upsert is enough here because the rows send the columns that change: paid_at null makes the
  // first debt unpaid again even if it was settled since. The second was made 51 hours ago and
  // paid 20 hours ago, so 31 hours lie between. The map adds the rider's fields to both.
  const debts = await admin.from('rider_debts').upsert(
    [
      {
        id: DEBT_IDS[0],
        trip_id: TRIP_IDS[19],
        amount: 14,
        reason: 'unpaid_trip',
        paid_at: null,
        created_at: ago(115),
      },
      {
        id: DEBT_IDS[1],
        trip_id: TRIP_IDS[24],
        amount: 5,
        reason: 'penalty_declined',
        paid_at: ago(20),
        created_at: ago(51),
      },
    ].map((d) => ({ ...d, phone: rider.data.phone, rider_id: rider.data.id, driver_id: null })),
    { onConflict: 'id' },
  );
  if (debts.error) throw debts.error;
};
