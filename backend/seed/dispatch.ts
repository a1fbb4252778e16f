/**
 * The dispatch's part of the demo world: taxi stands in Málaga, the province's tariffs and public
 * holidays (national, of Andalucía and of the city), and — when the demo driver accounts exist by now — those drivers online, queued at a
 * stand each. Rows already there are kept.
 */
import type { SeedPart } from './seed_context';
import { DEMO_PROVINCE, DEMO_ZONE } from './world';

/**
 * A stand is recognised by its name: the seed skips names the province already has, and
 * DEMO_DRIVER_STANDS refers to them by the same spelling. Renaming one here makes the next run
 * insert a new stand beside the old row.
 */
export const DEMO_STANDS: ReadonlyArray<{ name: string; lat: number; lng: number; radius_m: number }> = [
  { name: 'Estación María Zambrano', lat: 36.7118, lng: -4.4326, radius_m: 60 },
  { name: 'Aeropuerto T3', lat: 36.6776, lng: -4.4918, radius_m: 80 },
  { name: 'Aeropuerto T1', lat: 36.6741, lng: -4.4942, radius_m: 60 },
  { name: 'Alameda Principal', lat: 36.7186, lng: -4.4246, radius_m: 40 },
  { name: 'Plaza de la Marina', lat: 36.7189, lng: -4.4195, radius_m: 35 },
  { name: 'Muelle Uno', lat: 36.7168, lng: -4.4158, radius_m: 40 },
  { name: 'Hospital Regional', lat: 36.7146, lng: -4.4436, radius_m: 40 },
  { name: 'Estación de Autobuses', lat: 36.7127, lng: -4.4338, radius_m: 40 },
];

/**
 * Fares and holidays store the province in lower case, while stands and drivers take DEMO_PROVINCE
 * as written.
 */
const PROVINCE_KEY = DEMO_PROVINCE.toLowerCase();

const FARE_PROVINCES = [PROVINCE_KEY, 'bizkaia', 'valencia'];

/**
 * Four tariffs become twelve rows, one for each province in FARE_PROVINCES. Within a service type
 * the two tariffs split the four slots without overlap: tariff 1 takes workday_day and tariff 2
 * the other three, and likewise 3 and 4 for interurban trips.
 */
const DEMO_FARES = [
  {
    service_type: 'urban',
    tariff_num: 1,
    label: 'Laborables diurna',
    slots: ['workday_day'],
    flag_fall: 1.55,
    flag_fall_km: 0,
    price_per_km: 0.98,
    wait_per_hour: 21.76,
  },
  {
    service_type: 'urban',
    tariff_num: 2,
    label: 'Nocturna, sábados, domingos y festivos',
    slots: ['workday_night', 'vesper_night', 'weekend_holiday_day'],
    flag_fall: 1.97,
    flag_fall_km: 0,
    price_per_km: 1.18,
    wait_per_hour: 26.12,
  },
  {
    service_type: 'interurban',
    tariff_num: 3,
    label: 'Interurbana laborables diurna',
    slots: ['workday_day'],
    flag_fall: 2.1,
    flag_fall_km: 0,
    price_per_km: 0.7,
    wait_per_hour: 19,
  },
  {
    service_type: 'interurban',
    tariff_num: 4,
    label: 'Interurbana nocturna y festivos',
    slots: ['workday_night', 'vesper_night', 'weekend_holiday_day'],
    flag_fall: 2.6,
    flag_fall_km: 0,
    price_per_km: 0.85,
    wait_per_hour: 23,
  },
].flatMap((f) =>
  // Every open demo province has tariffs, so the fare tables open on one that has them.
  FARE_PROVINCES.map((province) => ({ province, active: true, ...f })),
);

/**
 * Fixed dates as month and day; demoHolidays puts the year in front and works out the feasts that
 * move with Easter itself.
 */
const NATIONAL = [
  ['01-01', 'Año Nuevo'],
  ['01-06', 'Epifanía del Señor'],
  ['05-01', 'Fiesta del Trabajo'],
  ['08-15', 'Asunción de la Virgen'],
  ['10-12', 'Fiesta Nacional de España'],
  ['11-01', 'Todos los Santos'],
  ['12-06', 'Día de la Constitución'],
  ['12-08', 'Inmaculada Concepción'],
  ['12-25', 'Natividad del Señor'],
];
// Holidays of the community the demo province belongs to (Andalucía).
const COMMUNITY = 'Andalucía';
const LOCAL = [
  ['08-19', 'Incorporación de Málaga a la Corona de Castilla'],
  ['09-08', 'Virgen de la Victoria'],
];
const PROVINCIAL: ReadonlyArray<[string, string]> = [['10-07', 'Festivo provincial de demostración']];

/** Easter Sunday of a year (Gregorian calendar), as a UTC date. */
export function easterSunday(year: number): Date {
  // For 2026 the steps give a = 12, b = 20, c = 26, h = 12, l = 2 and m = 0, so h + l - 7m + 114
  // is 128. Dividing by 31 gives month 4, and the remainder 4 plus 1 gives day 5: 5 April.
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  // Days from 21 March to the Easter full moon, before the correction by m: 12 in 2026, so 2
  // April.
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  // Carries the date on to the Sunday after the full moon: in 2026, 2 April plus l = 2 plus 1 is 5
  // April.
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  // Date.UTC counts months from 0. Building the date in UTC matters because daysBefore reads it
  // back with toISOString, and a local midnight could come out as the day before.
  return new Date(Date.UTC(year, month - 1, day));
}

/**
 * Subtracts whole UTC days, so clock changes cannot shift the result: 2026-04-05 less 2 is
 * 2026-04-03.
 */
const daysBefore = (d: Date, n: number) => new Date(d.getTime() - n * 86_400_000).toISOString().slice(0, 10);

interface HolidayRow {
  holiday_date: string;
  scope: string;
  community?: string | null;
  province: string | null;
  municipality: string | null;
  name: string;
}

/** The demo years: this one and the next (and the two the demo world began with). */
function demoYears(): number[] {
  const now = new Date().getFullYear();
  // The Set drops repeated years. Without it, a run in 2026 would build every holiday twice, and
  // the check against stored rows would not notice, since neither copy is stored yet.
  return [...new Set([2026, 2027, now, now + 1])];
}

function demoHolidays() {
  const rows: HolidayRow[] = [];
  // The fields in where are spread last, so they replace the null province and municipality that a
  // national row keeps.
  const add = (holiday_date: string, scope: string, name: string, where: Partial<HolidayRow> = {}) =>
    rows.push({ holiday_date, scope, province: null, municipality: null, name, ...where });
  for (const year of demoYears()) {
    for (const [day, name] of NATIONAL) add(`${year}-${day}`, 'national', name);
    const easter = easterSunday(year);
    add(daysBefore(easter, 2), 'national', 'Viernes Santo');
    add(`${year}-02-28`, 'community', 'Día de Andalucía', { community: COMMUNITY });
    add(daysBefore(easter, 3), 'community', 'Jueves Santo', { community: COMMUNITY });
    for (const [day, name] of PROVINCIAL) add(`${year}-${day}`, 'province', name, { province: PROVINCE_KEY });
    for (const [day, name] of LOCAL)
      add(`${year}-${day}`, 'municipality', name, { province: PROVINCE_KEY, municipality: DEMO_ZONE });
  }
  // Marks the rows as coming from the seed.
  return rows.map((r) => ({ ...r, source: 'seed' }));
}

/** The demo drivers' sign-in addresses and the stand each waits at. */
export const DEMO_DRIVER_STANDS: ReadonlyArray<[email: string, stand: string]> = [
  ['conductor1@demo.trovela.app', 'Estación María Zambrano'],
  ['conductor2@demo.trovela.app', 'Aeropuerto T3'],
  ['conductor3@demo.trovela.app', 'Alameda Principal'],
];

/**
 * A database error throws at once and leaves the rows of earlier steps in place. Running again is
 * fine, because stands, fares and holidays that are already stored are passed over.
 */
export const dispatch: SeedPart = async ({ admin, lines }) => {
  const existing = await admin.from('taxi_stands').select('id, name').eq('province', DEMO_PROVINCE);
  if (existing.error) throw new Error(`stands: ${existing.error.message}`);
  const have = new Set((existing.data ?? []).map((s) => s.name));
  const missing = DEMO_STANDS.filter((s) => !have.has(s.name)).map((s) => ({
    ...s,
    zone: DEMO_ZONE,
    province: DEMO_PROVINCE,
    use_polygon: false,
  }));
  if (missing.length > 0) {
    const made = await admin.from('taxi_stands').insert(missing);
    if (made.error) throw new Error(`stands: ${made.error.message}`);
  }
  // Read again after the insert, because the driver queue needs the ids of old and new stands
  // alike. Stands of the province that are not in DEMO_STANDS count in the summary line too.
  const stands = await admin.from('taxi_stands').select('id, name, lat, lng').eq('province', DEMO_PROVINCE);
  if (stands.error) throw new Error(`stands: ${stands.error.message}`);
  const standByName = new Map((stands.data ?? []).map((s) => [s.name as string, s]));

  // A row with the same province, service type and tariff number is left as it is, so prices
  // edited since the last run survive.
  const fares = await admin
    .from('fare_rates')
    .upsert(DEMO_FARES, { onConflict: 'province,service_type,tariff_num', ignoreDuplicates: true });
  if (fares.error) throw new Error(`fares: ${fares.error.message}`);

  const known = await admin.from('public_holidays').select('holiday_date, scope, municipality');
  if (known.error) throw new Error(`holidays: ${known.error.message}`);
  // The name is not part of the key, so a stored holiday that was renamed still counts as present.
  // A national holiday gives a key such as "2026-01-01|national|", with a null municipality read
  // as empty text.
  const key = (r: { holiday_date: unknown; scope: unknown; municipality: unknown }) =>
    `${r.holiday_date}|${r.scope}|${String(r.municipality ?? '').toLowerCase()}`;
  const knownKeys = new Set((known.data ?? []).map(key));
  const newHolidays = demoHolidays().filter((h) => !knownKeys.has(key(h)));
  if (newHolidays.length > 0) {
    const made = await admin.from('public_holidays').insert(newHolidays);
    if (made.error) throw new Error(`holidays: ${made.error.message}`);
  }

  let online = 0;
  const users = await admin.auth.admin.listUsers({ perPage: 1000 });
  if (users.error) throw new Error(`drivers: ${users.error.message}`);
  // Taken once, so that the drivers share one clock and their arrival times differ only by the
  // offset below.
  const now = Date.now();
  for (const [i, [email, standName]] of DEMO_DRIVER_STANDS.entries()) {
    // Only the account's address is lowered, so the addresses in DEMO_DRIVER_STANDS must be
    // written in lower case.
    const user = users.data.users.find((u) => u.email?.toLowerCase() === email);
    const stand = standByName.get(standName);
    if (!user || !stand) continue;
    const row = await admin.from('drivers').select('id, province, zone').eq('id', user.id).maybeSingle();
    if (row.error) throw new Error(`drivers: ${row.error.message}`);
    // An account can exist without a driver row; such a driver is passed over and not counted as
    // online.
    if (!row.data) continue;
    const at = new Date(now).toISOString();
    // Unlike the stands and fares, a driver's state is overwritten on each run: online, free and
    // placed at the stand's coordinates. Only a province or zone already set is kept.
    const update = await admin
      .from('drivers')
      .update({
        is_online: true,
        is_free: true,
        has_passenger: false,
        lat: stand.lat,
        lng: stand.lng,
        location_updated_at: at,
        online_since: at,
        province: row.data.province ?? DEMO_PROVINCE,
        zone: row.data.zone ?? DEMO_ZONE,
      })
      .eq('id', user.id);
    if (update.error) throw new Error(`drivers: ${update.error.message}`);
    // The conflict on driver_id keeps one queue row per driver, so a rerun moves the driver back
    // to this stand with a new arrival time. The drivers arrived 3, 2 and 1 minutes ago for i = 0,
    // 1 and 2; a longer list needs a larger number than 3 to keep arrivals in the past.
    const queued = await admin.from('taxi_stand_drivers').upsert(
      {
        driver_id: user.id,
        stand_id: stand.id,
        arrived_at: new Date(now - (3 - i) * 60_000).toISOString(),
      },
      { onConflict: 'driver_id' },
    );
    if (queued.error) throw new Error(`stand queue: ${queued.error.message}`);
    online += 1;
  }
  lines.push(
    `Dispatch: ${standByName.size} stands in ${DEMO_PROVINCE}, tariffs and holidays` +
      (online > 0 ? `; ${online} demo drivers online at stands.` : '.'),
  );
};
