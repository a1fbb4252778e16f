// The call functions' shared part: the caller, the call row, the pushes that ring and the room credentials.
import { randomUUID } from 'node:crypto';
import type { BackendApp } from '../../app';
import type { RequestIdentity } from '../../db/database';
import { liveKitSettings, roomTokenTtl, signLiveKitToken, signLocalRoomToken } from '../../rooms/room_tokens';
import { FunctionError } from '../registry';

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** A ringing call that nobody answered within this time no longer counts as active. */
export const RING_LIMIT_SECONDS = 45;
/** A call is cut at this length by the app; a row older than this is not in progress any more. */
export const MAX_CALL_SECONDS = 1800;
export const END_REASONS = new Set(['hangup', 'timeout', 'max_duration', 'remote_disconnect', 'failed']);

export interface CallRow {
  id: string;
  trip_id: string | null;
  caller_id: string | null;
  callee_id: string | null;
  status: string;
  room_name: string | null;
  kind: string;
}

export function signedInUser(identity: RequestIdentity): string {
  const uid = identity.claims?.sub;
  if (identity.role !== 'authenticated' || typeof uid !== 'string')
    throw new FunctionError(401, { error: 'not signed in' });
  return uid;
}

export function bodyOf(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

export function uuidField(b: Record<string, unknown>, key: string): string {
  const v = b[key];
  if (typeof v !== 'string' || !UUID.test(v)) throw new FunctionError(400, { error: `${key} is required` });
  return v;
}

/** The call row, only for one of its two ends. */
export async function callOfParty(app: BackendApp, callId: string, uid: string): Promise<CallRow> {
  const r = await app.db.query<CallRow>(
    `select id::text, trip_id::text, caller_id::text, callee_id::text, status, room_name, kind
       from public.trip_calls where id = $1`,
    [callId],
  );
  const call = r.rows[0];
  if (!call) throw new FunctionError(404, { error: 'call_not_found' });
  if (call.caller_id !== uid && call.callee_id !== uid)
    throw new FunctionError(403, { error: 'not_your_call' });
  return call;
}

/** The name a user shows to the other end: the driver's or the rider's first name. */
export async function displayName(app: BackendApp, uid: string): Promise<string> {
  const r = await app.db.query<{ name: string | null }>(
    `select name from public.drivers where id = $1
     union all select name from public.riders where id = $1 limit 1`,
    [uid],
  );
  return r.rows[0]?.name?.trim() ?? '';
}

async function hasPushToken(app: BackendApp, uid: string): Promise<boolean> {
  const r = await app.db.query<{ ok: boolean }>(
    `select coalesce(fcm_token, '') <> '' as ok from public.device_secrets where user_id = $1`,
    [uid],
  );
  return r.rows[0]?.ok === true;
}

async function push(app: BackendApp, uid: string, data: Record<string, string>): Promise<void> {
  await app.db.query('select public.dispatch_push($1, $2::jsonb)', [uid, JSON.stringify(data)]);
}

/**
 * Creates a ringing call and rings the callee by push; refusals the call screen words come back as
 * `{error}` with status 200, as the app reads them.
 */
export async function startCall(
  app: BackendApp,
  args: { kind: 'trip' | 'admin'; tripId: string | null; callerId: string; calleeId: string },
): Promise<Record<string, unknown>> {
  const { kind, tripId, callerId, calleeId } = args;
  if (!(await hasPushToken(app, calleeId))) return { error: 'callee_unreachable' };
  const roomName = `call_${randomUUID()}`;
  const callId = await app.db.transaction(async (tx) => {
    // Starts of one trip's call (or of calls to one callee) queue here: the check below then sees the
    // call another start has just made, and only one rings.
    await tx.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', [
      `trip_call:${tripId ?? calleeId}`,
    ]);
    const active = await tx.query(
      `select 1 from public.trip_calls
        where ended_at is null and status in ('ringing', 'accepted')
          and (case when status = 'ringing' then created_at > now() - make_interval(secs => $3)
                    else coalesce(answered_at, created_at) > now() - make_interval(secs => $4) end)
          and (($1::uuid is not null and trip_id = $1::uuid)
               or ($1::uuid is null and (callee_id = $2::uuid or caller_id = $2::uuid)))
        limit 1`,
      [tripId, calleeId, RING_LIMIT_SECONDS, MAX_CALL_SECONDS],
    );
    if (active.rows.length > 0) return null;
    const inserted = await tx.query<{ id: string }>(
      `insert into public.trip_calls (trip_id, caller_id, callee_id, status, room_name, kind)
       values ($1, $2, $3, 'ringing', $4, $5) returning id::text`,
      [tripId, callerId, calleeId, roomName, kind],
    );
    return inserted.rows[0].id;
  });
  if (callId === null) return { error: 'call_already_active' };
  const callerName = await displayName(app, callerId);
  await push(app, calleeId, {
    type: 'incoming_call',
    call_id: callId,
    trip_id: tripId ?? '',
    caller_name: kind === 'admin' ? callerName || 'Soporte Trovela' : callerName,
    kind,
  });
  return { call_id: callId, room_name: roomName, counterpart_name: await displayName(app, calleeId) };
}

/** Tells the callee of a call that stopped ringing unanswered. */
export async function pushMissed(app: BackendApp, call: CallRow): Promise<void> {
  if (!call.callee_id || !call.caller_id) return;
  await push(app, call.callee_id, {
    type: 'call_missed',
    call_id: call.id,
    trip_id: call.trip_id ?? '',
    caller_name: await displayName(app, call.caller_id),
  });
}

/** Room credentials for one participant; the token is never stored or logged. */
export function roomCredentials(
  app: BackendApp,
  room: string,
  uid: string,
  name: string,
  host: string | undefined,
): { token: string; url: string } {
  const request = { room, identity: uid, name, ttlSeconds: roomTokenTtl(app.config) };
  const liveKit = liveKitSettings(app.config);
  if (liveKit) return { token: signLiveKitToken(liveKit, request), url: liveKit.url };
  const base = new URL(app.config.publicUrl);
  if (host && /^[A-Za-z0-9.[\]:-]+$/.test(host)) base.host = host;
  base.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:';
  base.pathname = '/rooms/v1';
  return { token: signLocalRoomToken(app.config, request), url: base.toString().replace(/\/$/, '') };
}
