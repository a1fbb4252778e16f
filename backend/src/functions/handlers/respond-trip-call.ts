import { bodyOf, callOfParty, signedInUser, uuidField } from '../calls/trip_calls';
import { FunctionError, type FunctionHandler } from '../registry';

/** {call_id, action: "accept" | "decline"}: the callee answers a ringing call. */
export const respondTripCall: FunctionHandler = async ({ app, identity, body }) => {
  const uid = signedInUser(identity);
  const b = bodyOf(body);
  const callId = uuidField(b, 'call_id');
  const action = b.action;
  if (action !== 'accept' && action !== 'decline')
    throw new FunctionError(400, { error: 'action must be accept or decline' });
  const call = await callOfParty(app, callId, uid);
  if (call.callee_id !== uid) throw new FunctionError(403, { error: 'not_the_callee' });
  if (action === 'accept') {
    // Only a ringing call is answered; a repeated accept of the same answered call gets the room again.
    const r = await app.db.query<{ room_name: string }>(
      `update public.trip_calls set status = 'accepted', answered_at = coalesce(answered_at, now())
        where id = $1 and (status = 'ringing' or (status = 'accepted' and ended_at is null))
        returning room_name`,
      [callId],
    );
    const room = r.rows[0]?.room_name;
    return room ? { room_name: room } : { error: 'not_ringing', status: call.status };
  }
  await app.db.query(
    `update public.trip_calls set status = 'declined', ended_reason = 'declined', ended_at = now()
      where id = $1 and status = 'ringing'`,
    [callId],
  );
  return { ok: true };
};
