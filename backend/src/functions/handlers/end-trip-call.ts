import { bodyOf, callOfParty, END_REASONS, pushMissed, signedInUser, uuidField } from '../calls/trip_calls';
import type { FunctionHandler } from '../registry';

/**
 * {call_id, reason}: either end ends the call. A call that still rang becomes "missed" when the caller
 * gave up (the callee gets a missed-call push), otherwise "ended"; an ended call stays as it was.
 */
export const endTripCall: FunctionHandler = async ({ app, identity, body }) => {
  const uid = signedInUser(identity);
  const b = bodyOf(body);
  const callId = uuidField(b, 'call_id');
  const reason = typeof b.reason === 'string' && END_REASONS.has(b.reason) ? b.reason : 'hangup';
  const call = await callOfParty(app, callId, uid);
  const r = await app.db.query<{ status: string }>(
    `update public.trip_calls
        set status = case when status = 'ringing' and caller_id = $2 and $3 <> 'failed' then 'missed'
                          else 'ended' end,
            ended_reason = $3, ended_at = now()
      where id = $1 and status in ('ringing', 'accepted')
      returning status`,
    [callId, uid, reason],
  );
  if (r.rows[0]?.status === 'missed') await pushMissed(app, call);
  return { ok: true };
};
