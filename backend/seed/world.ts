/**
 * The demo world's geography: the province of Málaga (INE code 29) and one service zone whose outline
 * covers the city of Málaga and its airport. Existing rows are kept, so edits made since survive.
 */
import type { SeedPart } from './seed_context';

export const DEMO_PROVINCE = 'Málaga';
export const DEMO_ZONE = 'Málaga';

/** Around the city, from the Guadalhorce and the airport in the west to El Palo in the east. */
export const DEMO_ZONE_OUTLINE: ReadonlyArray<{ lat: number; lng: number }> = [
  { lat: 36.76, lng: -4.52 },
  { lat: 36.77, lng: -4.44 },
  { lat: 36.75, lng: -4.36 },
  { lat: 36.715, lng: -4.33 },
  { lat: 36.7, lng: -4.39 },
  { lat: 36.69, lng: -4.43 },
  { lat: 36.655, lng: -4.48 },
  { lat: 36.66, lng: -4.54 },
  { lat: 36.7, lng: -4.55 },
];

export const world: SeedPart = async ({ admin, lines }) => {
  const province = await admin
    .from('provinces')
    .upsert(
      { name: DEMO_PROVINCE, ine_code: '29', active: true, signup_open: true },
      { onConflict: 'name', ignoreDuplicates: true },
    );
  if (province.error) throw new Error(`province: ${province.error.message}`);
  const zone = await admin.from('service_zones').upsert(
    {
      name: DEMO_ZONE,
      province: DEMO_PROVINCE,
      center_lat: 36.7213,
      center_lng: -4.4214,
      radius_km: 10,
      polygon_points: DEMO_ZONE_OUTLINE,
      active: true,
      has_urban: true,
      has_urban_fare: true,
    },
    { onConflict: 'name', ignoreDuplicates: true },
  );
  if (zone.error) throw new Error(`zone: ${zone.error.message}`);
  lines.push(`Demo world: province ${DEMO_PROVINCE} (INE 29), service zone "${DEMO_ZONE}".`);
};
