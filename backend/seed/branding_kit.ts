/**
 * The branding kit: Lucía's (conductor1) kit sent by SEUR with a number, on her address and on her car;
 * Javier (conductor2) with an address prepared from his identity document, not yet confirmed, and a
 * car with no material chosen. Re-runs put the rows back.
 */
import type { SeedPart } from './seed_context';

const SENT_EMAIL = 'conductor1@demo.trovela.app';
const PREPARED_EMAIL = 'conductor2@demo.trovela.app';

export const brandingKit: SeedPart = async ({ admin }) => {
  const people = await admin
    .from('drivers')
    .select('id, email, name, surname')
    .in('email', [SENT_EMAIL, PREPARED_EMAIL]);
  if (people.error) throw new Error(`drivers: ${people.error.message}`);
  // Matched by e-mail because the query promises no order. Either driver may be absent, and the
  // other is then still seeded.
  const sent = people.data?.find((d) => d.email === SENT_EMAIL);
  const prepared = people.data?.find((d) => d.email === PREPARED_EMAIL);
  const rows: Record<string, unknown>[] = [];
  // A missing name or surname becomes an empty string and the trim removes the space left over, so
  // a driver with no surname gets just the name as recipient.
  if (sent)
    rows.push({
      driver_id: sent.id,
      recipient: `${sent.name ?? ''} ${sent.surname ?? ''}`.trim(),
      line1: 'Calle Larios 4',
      line2: '2º A',
      postal_code: '29005',
      city: 'Málaga',
      province: 'Málaga',
      source: 'driver',
      wants_kit: true,
      confirmed_at: new Date().toISOString(),
      ship_status: 'sent',
      carrier: 'seur',
      tracking: 'AB 12',
    });
  // The nulls are written out on purpose: an upsert changes only the columns it is given, so
  // leaving out `confirmed_at` or `tracking` would let a value from earlier use of the demo
  // survive a re-run.
  if (prepared)
    rows.push({
      driver_id: prepared.id,
      recipient: `${prepared.name ?? ''} ${prepared.surname ?? ''}`.trim(),
      line1: 'Calle Granada 21',
      line2: '',
      postal_code: '29015',
      city: 'Málaga',
      province: 'Málaga',
      source: 'dni',
      wants_kit: null,
      confirmed_at: null,
      ship_status: 'pending',
      carrier: null,
      tracking: null,
    });
  if (rows.length === 0) return;
  // Conflicts on `driver_id` overwrite the existing address, which keeps one per driver however
  // often the seed runs.
  const up = await admin.from('driver_shipping').upsert(rows, { onConflict: 'driver_id' });
  if (up.error) throw new Error(`shipping: ${up.error.message}`);
  const licences = await admin
    .from('licenses')
    .select('id, owner_driver_id')
    .in(
      'owner_driver_id',
      rows.map((r) => r.driver_id),
    );
  if (licences.error) throw new Error(`licences: ${licences.error.message}`);
  // Handles every licence these drivers own, so an owner of two gets both cars treated alike.
  for (const l of licences.data ?? []) {
    // Only the two drivers' licences were fetched, so one not owned by `sent` belongs to
    // `prepared`. Its kit row is deleted rather than blanked, which also clears a material chosen
    // since the last run; with no row there, the delete simply matches nothing.
    const r =
      l.owner_driver_id === sent?.id
        ? await admin.from('vehicle_branding').upsert(
            {
              license_id: l.id,
              kind: 'iman',
              material: 'iman',
              size: 'normal',
              wants: true,
              ship_status: 'sent',
              carrier: 'seur',
              tracking: 'AB 12',
              tracking_url: null,
              installed_at: null,
            },
            { onConflict: 'license_id' },
          )
        : await admin.from('vehicle_branding').delete().eq('license_id', l.id);
    if (r.error) throw new Error(`car kit: ${r.error.message}`);
  }
};
