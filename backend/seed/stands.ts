// The stands part of the demo: a plain circle stand (default radius) on Calle Larios, an outlined stand
// on the port's Palmeral, a special stand at the airport's arrivals, a colleague waiting on Larios and a
// colleague's week of availability; and three stands in Bilbao.
import type { SeedPart } from './seed_context';
import { DEMO_PROVINCE, DEMO_ZONE } from './world';

const LARIOS = { lat: 36.7196, lng: -4.4214 };
const PALMERAL = { lat: 36.7176, lng: -4.4172 };
/**
 * Half the side of the Palmeral outline, in degrees. 0.0003° of latitude is about 33 m, so the
 * square measures some 67 m from north to south and, at this latitude, about 53 m from east to
 * west.
 */
const d = 0.0003;

/**
 * Each entry holds just what differs from the defaults that `stands` fills in. The name decides
 * whether a stand is already there, so names must stay unique, and renaming one here adds a new
 * stand on the next run. The polygon's corners go round in order (south-west, south-east,
 * north-east, north-west), so its edges do not cross.
 */
export const DEMO_STAND_EXTRAS: ReadonlyArray<Record<string, unknown>> = [
  { name: 'Calle Larios', ...LARIOS, radius_m: null },
  {
    name: 'Palmeral de las Sorpresas',
    ...PALMERAL,
    radius_m: 40,
    use_polygon: true,
    polygon: JSON.stringify([
      { lat: PALMERAL.lat - d, lng: PALMERAL.lng - d },
      { lat: PALMERAL.lat - d, lng: PALMERAL.lng + d },
      { lat: PALMERAL.lat + d, lng: PALMERAL.lng + d },
      { lat: PALMERAL.lat + d, lng: PALMERAL.lng - d },
    ]),
  },
  {
    name: 'Aeropuerto · Llegadas',
    lat: 36.6762,
    lng: -4.4925,
    radius_m: 70,
    is_special: true,
    special_label: 'Aeropuerto de Málaga',
  },
  // Bilbao, where the stands map opens.
  { name: 'Bilbao · Abando', lat: 43.2607, lng: -2.9274, radius_m: 50, zone: 'Bilbao', province: 'Bizkaia' },
  { name: 'Plaza Moyúa', lat: 43.2631, lng: -2.9351, radius_m: 40, zone: 'Bilbao', province: 'Bizkaia' },
  {
    name: 'Aeropuerto de Bilbao · Llegadas',
    lat: 43.3012,
    lng: -2.9106,
    radius_m: 70,
    is_special: true,
    special_label: 'Aeropuerto de Bilbao',
    zone: 'Bilbao',
    province: 'Bizkaia',
  },
];

const QUEUED = 'conductor4@demo.trovela.app';
const WEEK_OF = 'conductor2@demo.trovela.app';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local date parts, because `toISOString()` converts to UTC and would turn local midnight
 * in Spain into the day before.
 */
const isoDay = (t: Date) => `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;

/** The seven dates of this week, Monday first. */
export function thisWeek(now = new Date()): string[] {
  // `(getDay() + 6) % 7` is the number of days since Monday: Monday 1 gives 0, Wednesday 3 gives
  // 2, Sunday 0 gives 6. A day of zero or less rolls back into the previous month.
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
  // Steps by calendar day rather than by 24 hours, so a week in which the clocks change still
  // gives seven different dates.
  return Array.from({ length: 7 }, (_, i) =>
    isoDay(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i)),
  );
}

export const stands: SeedPart = async ({ admin, lines }) => {
  const have = await admin
    .from('taxi_stands')
    .select('name')
    .in(
      'name',
      DEMO_STAND_EXTRAS.map((s) => s.name as string),
    );
  if (have.error) throw new Error(`stands: ${have.error.message}`);
  // Stands already present are left as they are, so changes made to them survive another run.
  const names = new Set((have.data ?? []).map((s) => s.name));
  // The entry is spread last so that its own values win: the Bilbao stands keep their zone and
  // province, the others get the demo ones.
  const missing = DEMO_STAND_EXTRAS.filter((s) => !names.has(s.name as string)).map((s) => ({
    use_polygon: false,
    polygon: null,
    is_special: false,
    special_label: null,
    zone: DEMO_ZONE,
    province: DEMO_PROVINCE,
    ...s,
  }));
  if (missing.length > 0) {
    const made = await admin.from('taxi_stands').insert(missing);
    if (made.error) throw new Error(`stands: ${made.error.message}`);
  }
  // Read back by name because the stand may come from an earlier run. `limit(1)` keeps `single()`
  // from failing if several share the name; with none it still gives an error.
  const larios = await admin.from('taxi_stands').select('id').eq('name', 'Calle Larios').limit(1).single();
  if (larios.error) throw new Error(`stands: ${larios.error.message}`);

  const notes: string[] = [];
  // `maybeSingle()` gives null without an error when the driver does not exist, and the queue step
  // is then skipped.
  const queued = await admin.from('drivers').select('id').eq('email', QUEUED).maybeSingle();
  if (queued.error) throw queued.error;
  if (queued.data) {
    // The conflict on `driver_id` moves the driver's existing row, so a new run renews the arrival
    // to eight minutes ago instead of queueing the driver twice.
    const up = await admin.from('taxi_stand_drivers').upsert(
      {
        driver_id: queued.data.id,
        stand_id: larios.data.id,
        arrived_at: new Date(Date.now() - 8 * 60_000).toISOString(),
      },
      { onConflict: 'driver_id' },
    );
    if (up.error) throw new Error(`stand queue: ${up.error.message}`);
    notes.push(`${QUEUED} waits at Calle Larios`);
  }

  const week = await admin.from('drivers').select('id, zone').eq('email', WEEK_OF).maybeSingle();
  if (week.error) throw week.error;
  if (week.data) {
    const dates = thisWeek();
    // Clears these seven dates before the insert below, which would otherwise add the same blocks
    // again on every run. The driver's other weeks are not touched.
    const del = await admin
      .from('driver_availability_blocks')
      .delete()
      .eq('driver_id', week.data.id)
      .in('date', dates);
    if (del.error) throw del.error;
    const driverId = week.data.id as string;
    const zone = week.data.zone ?? DEMO_ZONE;
    // Indexes follow `thisWeek`: 0 to 4 are Monday to Friday, 5 is Saturday, whose block ends at
    // midnight, and 6 is Sunday.
    const rows = [
      ...dates
        .slice(0, 5)
        .map((date) => ({ date, start_time: '08:00:00', end_time: '14:00:00', mode: 'available' })),
      { date: dates[5], start_time: '20:00:00', end_time: '00:00:00', mode: 'on_call' },
      { date: dates[6], start_time: '00:00:00', end_time: '00:00:00', mode: 'vacation' },
    ].map((r) => ({ ...r, driver_id: driverId, zone }));
    const ins = await admin.from('driver_availability_blocks').insert(rows);
    if (ins.error) throw ins.error;
    notes.push(`${WEEK_OF} has filled in this week`);
  }
  // The notes name only the drivers that were found; with none, the line ends after the stands.
  lines.push(
    `Stands: Calle Larios (circle), Palmeral de las Sorpresas (outline), Aeropuerto · Llegadas (special)${
      notes.length > 0 ? `; ${notes.join('; ')}` : ''
    }.`,
  );
};
