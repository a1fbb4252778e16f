import { bodyOf, signedInUser, startCall } from '../calls/trip_calls';
import type { FunctionHandler } from '../registry';
import { driverInAdminScope } from './admin_driver_scope';

/**
 * {driver_id}: an administrator calls a driver they may act on (`admin_may_act_on_driver`: not a fellow
 * administrator unless the caller is a platform administrator); their own row has no one to call.
 */
export const startAdminCall: FunctionHandler = async ({ app, identity, body }) => {
  const uid = signedInUser(identity);
  const driver = await driverInAdminScope(app.db, uid, bodyOf(body).driver_id, { ownRowToo: true });
  if (driver.id === uid) return { error: 'no_counterpart' };
  return startCall(app, { kind: 'admin', tripId: null, callerId: uid, calleeId: driver.id });
};
