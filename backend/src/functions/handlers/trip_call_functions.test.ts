/*
 * Tests the life of a voice call through the deployed function names: start, answer or decline,
 * fetch room credentials, end. Helpers create riders, drivers and trips with the service client,
 * then each person acts through their own signed-in client, so permissions are tested as real
 * callers meet them. After a step, the stored `trip_calls` row is read back with the service
 * client, because a reply alone does not show what was recorded.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { memoryClient, newClient, testBackend, uniqueEmail } from '../../../test/backend_env';

const PASSWORD = 'secret-password-1';
/**
 * Shared by all tests for preparing and inspecting rows; the actions under test go through a
 * user's own client instead.
 */
const service = newClient('service');

interface User {
  id: string;
  client: SupabaseClient;
}

/** A token the push stand-in knows, as a device gets it on its first connection (it drops unknown ones). */
async function deviceToken(): Promise<string> {
  const b = testBackend();
  // Replacing only the leading "http" turns http into ws and https into wss.
  const ws = new WebSocket(
    `${b.url.replace('http', 'ws')}/push/v1/socket?device=${randomUUID()}&apikey=${b.anonKey}`,
  );
  try {
    // The first message carries the token. A connection error rejects the promise, so the test
    // fails with its cause, and the socket is closed either way.
    return await new Promise<string>((resolve, reject) => {
      ws.once('message', (d) => resolve(JSON.parse(d.toString()).token));
      ws.once('error', reject);
    });
  } finally {
    ws.close();
  }
}

/**
 * Creates an account, its rider or driver row under the same id, and a signed-in client. `row` is
 * spread last, so it can override the default name. With `token` false no device token is stored,
 * which gives a person no call can reach.
 */
async function user(
  table: 'riders' | 'drivers',
  row: Record<string, unknown> = {},
  token = true,
): Promise<User> {
  const email = uniqueEmail(`call.${table}`);
  const { data, error } = await service.auth.admin.createUser({
    email,
    password: PASSWORD,
    email_confirm: true,
  });
  if (error) throw error;
  const id = data.user!.id;
  const ins = await service.from(table).insert({ id, name: table === 'riders' ? 'Lucía' : 'Iker', ...row });
  if (ins.error) throw ins.error;
  if (token) await service.from('device_secrets').upsert({ user_id: id, fcm_token: await deviceToken() });
  const b = testBackend();
  const client = memoryClient(b.url, b.anonKey);
  const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (signIn.error) throw signIn.error;
  return { id, client };
}

/**
 * Without a driver the trip is still broadcasting and has nobody to call; with one it is accepted.
 */
async function trip(rider: User, driver: User | null): Promise<string> {
  const { data, error } = await service
    .from('trips')
    .insert({
      rider_id: rider.id,
      driver_id: driver?.id ?? null,
      status: driver ? 'accepted' : 'broadcasting',
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/** The reply body, also of a refusal status. */
async function call(u: User, name: string, body: Record<string, unknown>) {
  const { data, error } = await u.client.functions.invoke(name, { body });
  if (!error) return { status: 200, body: data as Record<string, unknown> };
  // On a refusal the client leaves the reply unread in the error's `context`, so status and body
  // are taken from there.
  const res = (error as { context: Response }).context;
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function row(id: string) {
  const { data } = await service.from('trip_calls').select('*').eq('id', id).single();
  return data as Record<string, unknown>;
}

describe('trip calls', () => {
  it('ring the other end, answer and end, each step only for the call’s own ends', async () => {
    const rider = await user('riders');
    const driver = await user('drivers', { province: 'Málaga' });
    const stranger = await user('drivers', { province: 'Málaga' });
    const tripId = await trip(rider, driver);

    const start = await call(rider, 'start-trip-call', { trip_id: tripId });
    expect(start.status).toBe(200);
    // "Iker" is the default name the user helper gives drivers: the caller is told who is being
    // rung.
    expect(start.body).toMatchObject({ counterpart_name: 'Iker' });
    const callId = start.body.call_id as string;
    const room = start.body.room_name as string;
    expect(await row(callId)).toMatchObject({
      status: 'ringing',
      kind: 'trip',
      caller_id: rider.id,
      callee_id: driver.id,
      room_name: room,
    });
    // A second call of the same trip while this one rings.
    expect((await call(driver, 'start-trip-call', { trip_id: tripId })).body).toEqual({
      error: 'call_already_active',
    });

    // Strangers get nothing: no call of their own trip, no answer, no credentials, no end.
    expect((await call(stranger, 'start-trip-call', { trip_id: tripId })).status).toBe(403);
    expect((await call(stranger, 'respond-trip-call', { call_id: callId, action: 'accept' })).status).toBe(
      403,
    );
    expect((await call(stranger, 'trip-call-token', { trip_id: tripId, room_name: room })).status).toBe(403);
    expect((await call(stranger, 'end-trip-call', { call_id: callId, reason: 'hangup' })).status).toBe(403);
    // The caller cannot answer its own call.
    expect((await call(rider, 'respond-trip-call', { call_id: callId, action: 'accept' })).status).toBe(403);

    // Both ends get credentials for the call's room, the stand-in's address by default.
    for (const end of [rider, driver]) {
      const creds = await call(end, 'trip-call-token', { trip_id: tripId, room_name: room });
      expect(creds.status).toBe(200);
      expect(creds.body.url).toMatch(/^ws:\/\/.*\/rooms\/v1$/);
      expect(typeof creds.body.token).toBe('string');
      // Only administrators' calls name an administrator; a trip call must leave the field out.
      expect(creds.body.admin_identity).toBeUndefined();
    }

    const accept = await call(driver, 'respond-trip-call', { call_id: callId, action: 'accept' });
    expect(accept.body).toEqual({ room_name: room });
    expect(await row(callId)).toMatchObject({ status: 'accepted' });
    expect((await row(callId)).answered_at).not.toBeNull();

    await call(driver, 'end-trip-call', { call_id: callId, reason: 'hangup' });
    const ended = await row(callId);
    expect(ended).toMatchObject({ status: 'ended', ended_reason: 'hangup' });
    expect(ended.ended_at).not.toBeNull();
    // Over: no more credentials, and a late end changes nothing.
    expect((await call(rider, 'trip-call-token', { room_name: room })).status).toBe(409);
    await call(rider, 'end-trip-call', { call_id: callId, reason: 'failed' });
    expect(await row(callId)).toMatchObject({ ended_reason: 'hangup' });

    // Nobody writes the rows directly.
    const direct = await rider.client
      .from('trip_calls')
      .update({ status: 'ringing' })
      .eq('id', callId)
      .select();
    // A blocked update may come back as an error with null data or as no matching rows; both count
    // as refused. The row is then read again to prove that nothing changed.
    expect(direct.data ?? []).toEqual([]);
    expect(await row(callId)).toMatchObject({ status: 'ended' });
  });

  it('answers the codes the call screen words', async () => {
    const rider = await user('riders');
    // The third argument leaves this driver without a device token, so the trip has a counterpart
    // but nothing to ring.
    const unreachable = await user('drivers', { province: 'Málaga' }, false);
    expect((await call(rider, 'start-trip-call', { trip_id: await trip(rider, null) })).body).toEqual({
      error: 'no_counterpart',
    });
    expect((await call(rider, 'start-trip-call', { trip_id: await trip(rider, unreachable) })).body).toEqual({
      error: 'callee_unreachable',
    });
  });

  it('ends an unanswered call as missed, a declined one as declined', async () => {
    const rider = await user('riders');
    const driver = await user('drivers', { province: 'Málaga' });
    const first = await call(rider, 'start-trip-call', { trip_id: await trip(rider, driver) });
    // The same function that hangs up also closes a call that is still ringing: here the reason
    // "timeout" leaves it as missed instead of ended.
    await call(rider, 'end-trip-call', { call_id: first.body.call_id, reason: 'timeout' });
    expect(await row(first.body.call_id as string)).toMatchObject({
      status: 'missed',
      ended_reason: 'timeout',
    });

    // The driver starts this call, which makes the rider the callee and so the one entitled to
    // decline.
    const second = await call(driver, 'start-trip-call', { trip_id: await trip(rider, driver) });
    await call(rider, 'respond-trip-call', { call_id: second.body.call_id, action: 'decline' });
    expect(await row(second.body.call_id as string)).toMatchObject({ status: 'declined' });
    // A declined call is not answered later.
    const late = await call(rider, 'respond-trip-call', { call_id: second.body.call_id, action: 'accept' });
    // No room name in the reply means the late accept did not open the call.
    expect(late.body.room_name).toBeUndefined();
  });

  it('lets administrators call drivers of their own province only, naming themselves in the credentials', async () => {
    // Both the enabled flag and the administered province are set; `plain` below shares the
    // province but lacks them, and is refused.
    const admin = await user('drivers', {
      province: 'Málaga',
      is_admin_enabled: true,
      admin_province: 'Málaga',
    });
    const driver = await user('drivers', { province: 'Málaga' });
    const elsewhere = await user('drivers', { province: 'Bizkaia' });
    const plain = await user('drivers', { province: 'Málaga' });

    expect((await call(admin, 'start-admin-call', { driver_id: elsewhere.id })).status).toBe(403);
    expect((await call(plain, 'start-admin-call', { driver_id: driver.id })).status).toBe(403);
    const start = await call(admin, 'start-admin-call', { driver_id: driver.id });
    expect(start.status).toBe(200);
    expect(await row(start.body.call_id as string)).toMatchObject({ kind: 'admin', trip_id: null });
    // An administrator's call belongs to no trip, so the driver asks by room name alone. The
    // identity returned must be the caller's id.
    const creds = await call(driver, 'trip-call-token', { room_name: start.body.room_name });
    expect(creds.body).toMatchObject({ kind: 'admin', admin_identity: admin.id });
  });

  // Several starts at once (both ends pressing, a double tap) ring once, also on a server database.
  it.each(['trip', 'admin'] as const)('started at once, %s calls ring once', async (kind) => {
    // The local part of a unique address gives each run its own province, so drivers and
    // administrators of other tests do not share it.
    const province = `Soria ${uniqueEmail('calls').split('@')[0]}`;
    const rider = await user('riders');
    const driver = await user('drivers', { province });
    const admin = await user('drivers', { province, is_admin_enabled: true, admin_province: province });
    const tripId = await trip(rider, driver);
    // Each request is sent as the array is filled, before any reply is awaited, so the twenty
    // overlap. For a trip, odd indexes are the rider and even ones the driver, ten each; an admin
    // call is pressed twenty times by one person.
    const starts = Array.from({ length: 20 }, (_, i) =>
      kind === 'trip'
        ? call(i % 2 ? rider : driver, 'start-trip-call', { trip_id: tripId })
        : call(admin, 'start-admin-call', { driver_id: driver.id }),
    );
    const replies = (await Promise.all(starts)).map((r) => r.body);
    // One success and nineteen refusals account for all twenty replies, so none failed for some
    // other reason.
    expect(replies.filter((b) => typeof b.call_id === 'string')).toHaveLength(1);
    expect(replies.filter((b) => b.error === 'call_already_active')).toHaveLength(19);
    // The replies could look right while extra rows were stored, so the table is counted too.
    // These three people are new to this test, and each could only have been a caller here.
    const rows = await service
      .from('trip_calls')
      .select('id')
      .in('caller_id', [rider.id, driver.id, admin.id]);
    expect(rows.data).toHaveLength(1);
  });
});
