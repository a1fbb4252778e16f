// The demo zone's base taxi stand, from which the rider's fare estimate counts the approach. The free
// online demo taxis around the city centre come from the dispatch part.
import { DEMO_ZONE } from './world';
import type { SeedPart } from './seed_context';

export const DEMO_BASE_STAND = 'Alameda Principal';

export const riderRoutes: SeedPart = async ({ admin, lines }) => {
  const zone = await admin
    .from('service_zones')
    .select('id, base_stand_id')
    .eq('name', DEMO_ZONE)
    .maybeSingle();
  if (zone.error) throw new Error(`base stand: ${zone.error.message}`);
  if (!zone.data || zone.data.base_stand_id) return;
  const stand = await admin
    .from('taxi_stands')
    .select('id')
    .eq('name', DEMO_BASE_STAND)
    .limit(1)
    .maybeSingle();
  if (stand.error) throw new Error(`base stand: ${stand.error.message}`);
  if (!stand.data) return;
  const set = await admin
    .from('service_zones')
    .update({ base_stand_id: stand.data.id })
    .eq('id', zone.data.id);
  if (set.error) throw new Error(`base stand: ${set.error.message}`);
  lines.push(`Zone ${DEMO_ZONE}: base stand ${DEMO_BASE_STAND}`);
};
