// The demo map around Málaga: a few road alerts posted by the first demo driver, heat cells where
// riders ask for taxis, and shields of the drivers' game. Alerts get a fresh two hours on each run.
import type { SeedPart } from './seed_context';

const PROVINCE = 'Málaga';
const ALERT_MS = 7_200_000;

const ALERTS = [
  {
    id: 'demo-alert-1',
    type: 'control',
    lat: 36.7182,
    lng: -4.4351,
    description: 'A-7 salida Carretera de Cádiz',
    heading: 250,
  },
  {
    id: 'demo-alert-2',
    type: 'radar_movil',
    lat: 36.7265,
    lng: -4.4105,
    description: 'Paseo de Reding',
    heading: 80,
  },
  {
    id: 'demo-alert-3',
    type: 'incidente',
    lat: 36.7196,
    lng: -4.4202,
    description: 'Alameda Principal',
    heading: 0,
  },
];

/**
 * Latitude, longitude, level. The position identifies a cell, so moving one here adds a new cell
 * on the next run and leaves the old one in place.
 */
const HEAT: [number, number, number][] = [
  [36.7213, -4.4214, 5],
  [36.6749, -4.4991, 4],
  [36.7196, -4.4203, 3],
  [36.7342, -4.4262, 2],
  [36.7145, -4.4333, 3],
  [36.7268, -4.4079, 1],
];

const SHIELDS = [
  { id: 'demo-shield-1', lat: 36.7204, lng: -4.4187 },
  { id: 'demo-shield-2', lat: 36.7158, lng: -4.4289 },
  { id: 'demo-shield-3', lat: 36.6802, lng: -4.4921 },
];

export const mapFeeds: SeedPart = async ({ admin, lines }) => {
  const poster = await admin
    .from('drivers')
    .select('id')
    .eq('email', 'conductor1@demo.trovela.app')
    .maybeSingle();
  if (poster.error) throw poster.error;
  // Without the first demo driver there is no id for `created_by`, so the alerts are left out
  // while the cells and shields still go in.
  if (poster.data) {
    // Worked out on each run; the upsert then overwrites `expires_at` on the rows already there,
    // which is what renews them.
    const expires_at = new Date(Date.now() + ALERT_MS).toISOString();
    const rows = ALERTS.map((a) => ({ ...a, created_by: poster.data!.id, province: PROVINCE, expires_at }));
    const up = await admin.from('driver_alerts').upsert(rows, { onConflict: 'id' });
    if (up.error) throw up.error;
  }
  const cells = await admin.from('activity_heatmap').select('lat, lng').eq('province', PROVINCE);
  if (cells.error) throw cells.error;
  // Existing positions become text keys such as `36.6749,-4.4991`, and only cells whose key is
  // absent are inserted. A cell already there keeps its level, even when the level in `HEAT` has
  // changed.
  const have = new Set((cells.data ?? []).map((c) => `${c.lat},${c.lng}`));
  const missing = HEAT.filter(([lat, lng]) => !have.has(`${lat},${lng}`));
  if (missing.length > 0) {
    const ins = await admin
      .from('activity_heatmap')
      .insert(missing.map(([lat, lng, level]) => ({ lat, lng, level, province: PROVINCE })));
    if (ins.error) throw ins.error;
  }
  // `ignoreDuplicates` leaves an existing shield untouched, unlike the alerts, which are
  // overwritten.
  const sh = await admin.from('game_shields').upsert(SHIELDS, { onConflict: 'id', ignoreDuplicates: true });
  if (sh.error) throw sh.error;
  lines.push(
    `Demo map: ${ALERTS.length} road alerts, ${HEAT.length} heat cells, ${SHIELDS.length} shields in ${PROVINCE}`,
  );
};
