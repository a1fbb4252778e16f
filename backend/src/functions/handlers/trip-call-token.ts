import { bodyOf, callOfParty, displayName, roomCredentials, signedInUser } from '../calls/trip_calls';
import { FunctionError, type FunctionHandler } from '../registry';

/**
 * {trip_id?, room_name}: room credentials for one of the two ends of a call that rings or runs. An
 * administrator's call also names the administrator's identity, the only one whose screen-share
 * requests the driver's app honours.
 */
export const tripCallToken: FunctionHandler = async ({ app, identity, body, headers }) => {
  const uid = signedInUser(identity);
  const b = bodyOf(body);
  const room = b.room_name;
  if (typeof room !== 'string' || !/^call_[0-9a-f-]{36}$/.test(room))
    throw new FunctionError(400, { error: 'room_name is required' });
  const r = await app.db.query<{ id: string }>(
    'select id::text from public.trip_calls where room_name = $1',
    [room],
  );
  if (!r.rows[0]) throw new FunctionError(404, { error: 'call_not_found' });
  const call = await callOfParty(app, r.rows[0].id, uid);
  if (typeof b.trip_id === 'string' && b.trip_id !== '' && b.trip_id !== call.trip_id)
    throw new FunctionError(403, { error: 'not_your_call' });
  if (call.status !== 'ringing' && call.status !== 'accepted')
    throw new FunctionError(409, { error: 'call_over' });
  const creds = roomCredentials(app, room, uid, await displayName(app, uid), headers.host);
  return call.kind === 'admin'
    ? { ...creds, kind: 'admin', admin_identity: call.caller_id }
    : { ...creds, kind: 'trip' };
};
