// The zone administration's demo: a zone drawn by its outline and one still a circle (both away from the
// city, so they never take the city's trips), a parking rule between them and a joint service area with
// a hole. The drivers' zone requests come with the administration panel's demo. Re-running brings these
// rows back to this state.
import type { SeedPart } from './seed_context';
import { DEMO_PROVINCE } from './world';

const id = (n: number) => `20e00000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export const OUTLINED_ZONE = {
  id: id(1),
  name: 'Ronda',
  province: DEMO_PROVINCE,
  center_lat: 36.7423,
  center_lng: -5.1671,
  radius_km: 8,
  polygon_points: [
    { lat: 36.79, lng: -5.2 },
    { lat: 36.79, lng: -5.13 },
    { lat: 36.7, lng: -5.12 },
    { lat: 36.69, lng: -5.21 },
  ],
  active: true,
  has_urban: true,
  has_urban_fare: false,
};

export const CIRCLE_ZONE = {
  id: id(2),
  name: 'Serranía de Ronda',
  province: DEMO_PROVINCE,
  center_lat: 36.65,
  center_lng: -5.25,
  radius_km: 6,
  polygon_points: null,
  active: true,
  has_urban: false,
  has_urban_fare: false,
};

export const DEMO_RULE = {
  id: id(10),
  from_zone_id: CIRCLE_ZONE.id,
  to_zone_id: OUTLINED_ZONE.id,
  allowed_days: [1, 2, 3, 4, 5],
  allowed_months: [6, 7, 8],
  start_time: '08:00:00',
  end_time: '20:00:00',
  active: true,
};

const ring = (lat: number, lng: number, dLat: number, dLng: number, n: number) => {
  const out: number[][] = [];
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n;
    out.push([
      Math.round((lng + dLng * Math.cos(a)) * 1e5) / 1e5,
      Math.round((lat + dLat * Math.sin(a)) * 1e5) / 1e5,
    ]);
  }
  out.push(out[0]!);
  return out;
};

export const DEMO_JOINT_AREA = {
  area_key: 'serrania_ronda',
  urban_city: 'ronda',
  municipalities: 4,
  km2: 612.5,
  center_lat: 36.72,
  center_lng: -5.18,
  outline: {
    type: 'Polygon',
    coordinates: [ring(36.72, -5.18, 0.12, 0.15, 24), ring(36.74, -5.17, 0.02, 0.025, 8)],
  },
};

export const zonesPart: SeedPart = async ({ admin, lines }) => {
  const zones = await admin.from('service_zones').upsert([OUTLINED_ZONE, CIRCLE_ZONE], { onConflict: 'id' });
  if (zones.error) throw new Error(`zones: ${zones.error.message}`);
  const rule = await admin
    .from('zone_cross_access')
    .upsert(DEMO_RULE, { onConflict: 'from_zone_id,to_zone_id' });
  if (rule.error) throw new Error(`cross access: ${rule.error.message}`);
  const area = await admin.from('joint_service_areas').upsert(DEMO_JOINT_AREA, { onConflict: 'area_key' });
  if (area.error) throw new Error(`joint area: ${area.error.message}`);
  lines.push(
    `Zones: "${OUTLINED_ZONE.name}" (outline) and "${CIRCLE_ZONE.name}" (circle) with a parking rule, the joint area of the Serranía.`,
  );
};
