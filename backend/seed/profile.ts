/**
 * The demo rider's billing data and a few inbox notifications (one with a link), and one for the first
 * demo driver. Re-running replaces the demo inbox rows. Skipped quietly for an account that is missing.
 */
import { DEMO_DRIVERS } from './drivers';
import { DEMO_RIDER_EMAIL } from './riders';
import type { SeedPart } from './seed_context';

/**
 * The titles also serve as the key by which a later run finds and deletes these rows, so a renamed
 * one would leave its old row in the inbox. `hoursAgo` is counted back from the moment of the run.
 */
const RIDER_INBOX = [
  { title: 'Bienvenida a Trovela', body: 'Pide tu taxi en Málaga en segundos.', url: null, hoursAgo: 240 },
  {
    title: 'Feria de Agosto',
    body: 'Más taxis en el Real durante la feria.',
    url: 'https://trovela.app/blog.html',
    hoursAgo: 30,
  },
  { title: 'Aeropuerto AGP', body: 'Recogidas en la T2 y la T3, salidas.', url: null, hoursAgo: 5 },
  {
    title: 'Tu factura está lista',
    body: 'Ya puedes descargar la factura de tu último viaje.',
    url: null,
    hoursAgo: 0.2,
  },
];

/**
 * Taken from the seed part's own context, so this type follows whatever client the seed parts are
 * given.
 */
type Admin = Parameters<SeedPart>[0]['admin'];

/**
 * Deletes the user's rows that carry one of the given titles, then inserts the rows anew.
 * Notifications with other titles stay. The delete must come first, or it would take the new rows
 * with it.
 */
async function replaceInbox(
  admin: Admin,
  userId: string,
  rows: { title: string; body: string; url: string | null; hoursAgo: number }[],
) {
  const titles = rows.map((r) => r.title);
  const del = await admin.from('notification_inbox').delete().eq('user_id', userId).in('title', titles);
  if (del.error) throw new Error(`demo inbox: ${del.error.message}`);
  // Read once, so that the gaps between the rows are exact: 0.2 hours is 720,000 ms, which puts
  // the invoice notice 12 minutes back.
  const now = Date.now();
  const ins = await admin.from('notification_inbox').insert(
    rows.map((r) => ({
      user_id: userId,
      title: r.title,
      body: r.body,
      url: r.url,
      created_at: new Date(now - r.hoursAgo * 3_600_000).toISOString(),
    })),
  );
  if (ins.error) throw new Error(`demo inbox: ${ins.error.message}`);
}

/** The demo data of one rider and one driver account (either may be missing). */
export async function seedProfileData(
  admin: Admin,
  riderId: string | null,
  driverId: string | null,
): Promise<void> {
  // A null id skips that half only; the other account still gets its data.
  if (riderId) {
    const up = await admin
      .from('riders')
      .update({
        wants_invoice: true,
        legal_name: 'Lucía Demo García',
        nif: '12345678Z',
        billing_address: 'Calle Larios 5, 2º',
        postal_code: '29005',
        city: 'Málaga',
        country: 'ES',
      })
      .eq('id', riderId);
    if (up.error) throw new Error(`demo billing: ${up.error.message}`);
    await replaceInbox(admin, riderId, RIDER_INBOX);
  }
  if (driverId) {
    await replaceInbox(admin, driverId, [
      {
        title: 'Nueva zona de servicio',
        body: 'Ya recibes viajes del aeropuerto de Málaga.',
        url: null,
        hoursAgo: 2,
      },
    ]);
  }
}

/**
 * Finds both accounts by email. `maybeSingle` gives null data without an error when no row
 * matches, which is how a missing account reaches `seedProfileData` as null; a real query error
 * still throws. The summary line is written for the rider alone.
 */
export const profile: SeedPart = async ({ admin, lines }) => {
  const rider = await admin.from('riders').select('id').eq('email', DEMO_RIDER_EMAIL).maybeSingle();
  if (rider.error) throw new Error(`demo rider: ${rider.error.message}`);
  const driver = await admin.from('drivers').select('id').eq('email', DEMO_DRIVERS[0].email).maybeSingle();
  if (driver.error) throw new Error(`demo driver: ${driver.error.message}`);
  await seedProfileData(admin, rider.data?.id ?? null, driver.data?.id ?? null);
  if (rider.data)
    lines.push(`Demo rider ${DEMO_RIDER_EMAIL}: billing data and ${RIDER_INBOX.length} inbox notifications`);
};
