import { adminSeesProvince, bodyOf, signedInUser, startCall, uuidField } from '../calls/trip_calls';
import { FunctionError, type FunctionHandler } from '../registry';

/** {driver_id}: an administrator of the driver's province calls that driver. */
export const startAdminCall: FunctionHandler = async ({ app, identity, body }) => {
  const uid = signedInUser(identity);
  const driverId = uuidField(bodyOf(body), 'driver_id');
  const r = await app.db.query<{ province: string | null }>(
    'select province from public.drivers where id = $1 and deleted_at is null',
    [driverId],
  );
  const driver = r.rows[0];
  if (!driver) throw new FunctionError(404, { error: 'driver_not_found' });
  if (!(await adminSeesProvince(app, identity, driver.province)))
    throw new FunctionError(403, { error: 'not_an_admin_of_this_province' });
  if (driverId === uid) return { error: 'no_counterpart' };
  return startCall(app, { kind: 'admin', tripId: null, callerId: uid, calleeId: driverId });
};
