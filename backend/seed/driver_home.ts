// The driver home's demo rows: Lucía owns the licence Pablo drives on and has not yet accepted
// responsibility for him (the home asks her at start), and Javier has a private zone around the stand
// he waits at, so his status button says he is hidden there.
import { DEMO_DRIVER_STANDS, DEMO_STANDS } from './dispatch';
import type { SeedPart } from './seed_context';

const OWNER = 'conductor1@demo.trovela.app';
const EMPLOYEE = 'conductor4@demo.trovela.app';
const PRIVATE_ZONE_DRIVER = 'conductor2@demo.trovela.app';
const PRIVATE_ZONE_RADIUS_M = 400;

export const driverHome: SeedPart = async ({ admin, lines }) => {
  const employee = await admin.from('drivers').select('id').eq('email', EMPLOYEE).maybeSingle();
  if (employee.error) throw employee.error;
  if (employee.data) {
    // Pending again on every run, so the prompt can be tried with the demo accounts.
    const del = await admin.from('employee_responsibility').delete().eq('driver_id', employee.data.id);
    if (del.error) throw del.error;
  }
  const standName = DEMO_DRIVER_STANDS.find(([email]) => email === PRIVATE_ZONE_DRIVER)?.[1];
  const stand = DEMO_STANDS.find((s) => s.name === standName);
  const zoneDriver = await admin.from('drivers').select('id').eq('email', PRIVATE_ZONE_DRIVER).maybeSingle();
  if (zoneDriver.error) throw zoneDriver.error;
  if (zoneDriver.data && stand) {
    const up = await admin.from('driver_private_zone').upsert(
      {
        driver_id: zoneDriver.data.id,
        lat: stand.lat,
        lng: stand.lng,
        radius_m: PRIVATE_ZONE_RADIUS_M,
        updated_at: new Date().toISOString(),
      },
      { onConflict: 'driver_id' },
    );
    if (up.error) throw up.error;
  }
  lines.push(
    `Driver home: ${OWNER} is asked to accept responsibility for ${EMPLOYEE}; ${PRIVATE_ZONE_DRIVER} has a private zone at ${standName}.`,
  );
};
