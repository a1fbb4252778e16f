/*
 * Opens and ends a rider's switchboard calls, each kept as a `centralita_app_calls` row with its
 * own random room name. Starting passes the allow-list and then the phone check before the row is
 * written and the room credentials are made. Ending comes before both checks, so a rider since
 * taken off the list can still close a call.
 */
import { randomUUID } from 'node:crypto';
import { bodyOf, displayName, roomCredentials, signedInUser, uuidField } from '../calls/trip_calls';
import { FunctionError, type FunctionHandler } from '../registry';

/**
 * Coordinates are optional: a missing one, or text such as "41.4", is stored as null and not
 * refused.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * {lat?, lng?, address?}: a rider on the switchboard allow-list with a phone starts a call and gets its
 * room; {action: "end", call_id}: ends the caller's own call. Locally no operator joins the room.
 */
export const startCentralitaCall: FunctionHandler = async ({ app, identity, body, headers }) => {
  const uid = signedInUser(identity);
  const b = bodyOf(body);
  if (b.action === 'end') {
    const callId = uuidField(b, 'call_id');
    // Matches only the caller's own open call. A repeated end changes no row, keeps the first
    // `ended_at` and still answers ok.
    await app.db.query(
      `update public.centralita_app_calls set status = 'ended', ended_at = now()
        where id = $1 and rider_id = $2 and ended_at is null`,
      [callId, uid],
    );
    return { ok: true };
  }
  // A null rider list gives false through `coalesce`, and a missing settings row fails the check
  // below as well.
  const allowed = await app.db.query<{ ok: boolean }>(
    `select coalesce($1 = any (centralita_app_riders), false) as ok from public.app_settings where id = 'default'`,
    [uid],
  );
  if (!allowed.rows[0]?.ok) throw new FunctionError(403, { error: 'solo_admin' });
  const rider = await app.db.query<{ phone: string | null }>(
    'select phone from public.riders where id = $1',
    [uid],
  );
  if (!rider.rows[0]?.phone?.trim()) throw new FunctionError(400, { error: 'sin_telefono' });
  const address = typeof b.address === 'string' && b.address.trim() ? b.address.trim().slice(0, 300) : null;
  const room = `centralita_${randomUUID()}`;
  const call = await app.db.query<{ id: string }>(
    `insert into public.centralita_app_calls (rider_id, lat, lng, address, room_name)
     values ($1, $2, $3, $4, $5) returning id::text`,
    [uid, num(b.lat), num(b.lng), address, room],
  );
  const creds = roomCredentials(app, room, uid, await displayName(app, uid), headers.host);
  return { call_id: call.rows[0].id, url: creds.url, token: creds.token };
};
