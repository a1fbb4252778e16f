/**
 * Shift coverage: this week's and next week's availability of the demo drivers in the demo zone (a run
 * past midnight, on-call hours, a vacation day) and in a second zone of the province, and minimums that
 * leave gaps. A second seed writes the same weeks again. Skipped quietly without the demo drivers.
 */
import { DEMO_DRIVERS } from './drivers';
import type { SeedPart } from './seed_context';
import { DEMO_PROVINCE, DEMO_ZONE } from './world';

/** A second zone of the demo province, with no outline (it takes no trip's pickup). */
export const COVERAGE_SECOND_ZONE = 'Torremolinos';

const pad = (n: number) => String(n).padStart(2, '0');
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The local Mondays of this week and the next. */
function mondays(now = new Date()): Date[] {
  const m = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
  return [m, new Date(m.getFullYear(), m.getMonth(), m.getDate() + 7)];
}

type Block = [offset: number, start: number, end: number, mode: string];

/** Per demo driver: day of the week (0 = Monday), hours and mode. */
const WEEK: Block[][] = [
  [
    [0, 7, 15, 'available'],
    [1, 7, 15, 'available'],
    [2, 22, 2, 'available'],
    [3, 7, 15, 'available'],
    [4, 15, 23, 'on_call'],
    [5, 0, 0, 'vacation'],
  ],
  [
    [0, 15, 0, 'available'],
    [1, 15, 0, 'available'],
    [2, 7, 15, 'on_call'],
    [4, 7, 15, 'available'],
    [6, 20, 4, 'available'],
  ],
];
const SECOND_ZONE_WEEK: Block[] = [
  [0, 8, 14, 'available'],
  [2, 8, 14, 'on_call'],
  [4, 18, 1, 'available'],
];

export const coverage: SeedPart = async ({ admin }) => {
  const emails = DEMO_DRIVERS.slice(0, 3).map((d) => d.email);
  const found = await admin.from('drivers').select('id, email').in('email', emails);
  if (found.error) throw new Error(`coverage: ${found.error.message}`);
  const ids = emails.map((e) => found.data?.find((d) => d.email === e)?.id as string | undefined);
  if (ids.some((id) => !id)) return;
  const zone = await admin.from('service_zones').upsert(
    { name: COVERAGE_SECOND_ZONE, province: DEMO_PROVINCE, center_lat: 36.6203, center_lng: -4.4998 },
    {
      onConflict: 'name',
      ignoreDuplicates: true,
    },
  );
  if (zone.error) throw new Error(`coverage: ${zone.error.message}`);
  const mins = [
    admin.from('service_zones').update({ min_coverage_drivers: 2 }).eq('name', DEMO_ZONE),
    admin.from('service_zones').update({ min_coverage_drivers: 1 }).eq('name', COVERAGE_SECOND_ZONE),
  ];
  for (const r of await Promise.all(mins)) if (r.error) throw new Error(`coverage: ${r.error.message}`);

  const rows: Record<string, unknown>[] = [];
  const dates: string[] = [];
  const push = (driver: string, zoneName: string, monday: Date, [offset, s, e, mode]: Block) =>
    rows.push({
      driver_id: driver,
      zone: zoneName,
      date: day(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + offset)),
      start_time: `${pad(s)}:00:00`,
      end_time: `${pad(e)}:00:00`,
      mode,
    });
  for (const monday of mondays()) {
    for (let i = 0; i < 7; i++)
      dates.push(day(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i)));
    WEEK.forEach((blocks, i) => {
      for (const b of blocks) push(ids[i]!, DEMO_ZONE, monday, b);
    });
    for (const b of SECOND_ZONE_WEEK) push(ids[2]!, COVERAGE_SECOND_ZONE, monday, b);
  }
  const cleared = await admin
    .from('driver_availability_blocks')
    .delete()
    .in('driver_id', ids as string[])
    .in('date', dates);
  if (cleared.error) throw new Error(`coverage: ${cleared.error.message}`);
  const made = await admin.from('driver_availability_blocks').insert(rows);
  if (made.error) throw new Error(`coverage: ${made.error.message}`);
};
