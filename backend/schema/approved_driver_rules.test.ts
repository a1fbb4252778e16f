/*
 * Tries each kind of driver account at every gate of the driver app and compares the answers with
 * one expected map. A shared world is built first: an area, an approved colleague, two chat rooms,
 * a panic alert and a stand queue, so that each gate has something to show or refuse. A new driver
 * is then made per case and led through the gates one after another, collecting true or false. The
 * gates act through the driver's own client or identity, while the service client prepares what
 * they need. A last test checks the message a suspended driver gets.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withIdentity } from '../src/db/database';
import {
  type Area,
  area,
  driver,
  type Person,
  request,
  rider,
  startWorld,
  type World,
} from '../src/dispatch/dispatch_test_support';

// One rule of "approved driver" behind every gate: authorised (an employee also accepted by the
// licence holder), or let in while its documents are reviewed; never with its service cut, never
// removed. Each kind of account is tried at every gate, and each gate must answer by that one rule.
let w: World;
/**
 * The colleague and the drivers under test share this area, so a refusal cannot come from a
 * different zone or province.
 */
let a: Area;
/**
 * The approved counterpart in the gates: author of the messages and alerts, and the driver waiting
 * at the stand.
 */
let colleague: Person;
let zoneRoom: string;
let provinceRoom: string;
let panicAlert: string;
let standId: string;

const NOW = new Date().toISOString();

/**
 * Reduces a call to its status. Errors other than an HTTP answer are thrown, so a failed
 * connection is not mistaken for a refusal.
 */
async function call(p: Person, name: string, body: Record<string, unknown>): Promise<number> {
  const { error } = await p.client.functions.invoke(name, { body });
  if (error instanceof FunctionsHttpError) return error.context.status as number;
  if (error) throw error;
  return 200;
}

async function room(type: 'zone' | 'province'): Promise<string> {
  // A province room has no column of its own for the name: it stores the province in zone_name.
  const fields = type === 'zone' ? { zone_name: a.zone, province: a.province } : { zone_name: a.province };
  const { data, error } = await w.service
    .from('driver_chats')
    .insert({ type, ...fields })
    .select('id')
    .single();
  if (error) throw error;
  // The colleague joins before writing. The driver under test is not added as a member here, so a
  // gate that opens does not owe it to a row made by this helper.
  const m = await w.service.from('driver_chat_members').insert({ chat_id: data.id, driver_id: colleague.id });
  if (m.error) throw m.error;
  // Gives the reading gate exactly one message by the colleague to find.
  const said = await colleague.client
    .from('driver_chat_messages')
    .insert({ chat_id: data.id, sender_id: colleague.id, body: 'buenos días' });
  if (said.error) throw said.error;
  return data.id as string;
}

/**
 * Made anew for each check, because the gate that reads the alert also deletes it.
 */
async function roadAlert(): Promise<string> {
  const pos = a.at(300, 300);
  const { data, error } = await colleague.client
    .from('driver_alerts')
    .insert({ type: 'control', ...pos, created_by: colleague.id, province: a.province })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * A fresh pool trip per call: a claimed or reserved one could not serve the next gate or the next
 * driver.
 */
async function bolsaTrip(): Promise<string> {
  const pos = a.at(-200, 100);
  const { data, error } = await w.service
    .from('trips')
    .insert({
      status: 'bolsa',
      bolsa_at: NOW,
      pickup_address: 'Calle Larios 1',
      pickup_lat: pos.lat,
      pickup_lng: pos.lng,
      dest_address: 'Aeropuerto',
      dest_lat: pos.lat + 0.02,
      dest_lng: pos.lng + 0.02,
      province: a.province,
      zone: a.zone,
      pickup_zone: a.zone,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * Runs a query directly in the database under the account's role and id, for a check that has no
 * call through the client here.
 */
const asCaller = <T>(p: Person, fn: Parameters<typeof withIdentity<T>>[2]) =>
  withIdentity(w.backend.app.db, { role: 'authenticated', claims: { sub: p.id, role: 'authenticated' } }, fn);

/**
 * True for exactly one row and no error. Rows hidden from the caller give an empty list without an
 * error, so the length must be checked too.
 */
const one = (r: { data: unknown[] | null; error: unknown }) =>
  r.error === null && (r.data?.length ?? 0) === 1;

/** Every gate, as the driver app meets it; true when the account is let through. */
const GATES: Record<string, (s: Person) => Promise<boolean>> = {
  "reads a colleague's row and position": async (s) =>
    one(await s.client.from('drivers').select('id, lat, lng').eq('id', colleague.id).not('lat', 'is', null)),
  'is read by colleagues': async (s) =>
    one(await colleague.client.from('drivers').select('id').eq('id', s.id)),
  'shares the province map read': (s) =>
    asCaller(s, async (tx) => {
      // A null class means the account is kept out of the shared read; any other value counts as
      // let in.
      const r = await tx.query<{ c: string | null }>("select shared_reads.read_class('drivers') as c");
      return r.rows[0]?.c != null;
    }),
  'reads the zone room': async (s) =>
    one(
      await s.client
        .from('driver_chat_messages')
        .select('id')
        .eq('chat_id', zoneRoom)
        .eq('sender_id', colleague.id),
    ),
  'posts in the zone and province rooms': async (s) => {
    // Both rooms are tried, and one refusal is enough to make the answer false.
    let all = true;
    for (const chat_id of [zoneRoom, provinceRoom]) {
      const r = await s.client
        .from('driver_chat_messages')
        .insert({ chat_id, sender_id: s.id, body: 'hola' });
      all &&= r.error === null;
    }
    return all;
  },
  'gets the walkie-talkie of the zone room': async (s) =>
    (await call(s, 'livekit-token', { chat_id: zoneRoom })) === 200,
  'reads and deletes road alerts': async (s) => {
    // Reading has to come before deleting, as afterwards there would be nothing left to read.
    const id = await roadAlert();
    const read = one(await s.client.from('driver_alerts').select('id').eq('id', id));
    // Asking for the deleted row back is what proves the deletion: a delete that matches no row
    // reports no error.
    const gone = one(await s.client.from('driver_alerts').delete().eq('id', id).select('id'));
    return read && gone;
  },
  'raises a panic alert': async (s) =>
    (await call(s, 'trigger-panic-alert', { driver_id: s.id, ...a.at(0, 0) })) === 200,
  "listens to a colleague's panic alert": async (s) =>
    (await call(s, 'panic-audio-token', { alert_id: panicAlert })) === 200,
  'opens a direct chat': async (s) =>
    (await s.client.rpc('get_or_create_direct_chat', { p_other: colleague.id })).error === null,
  'creates a group': async (s) =>
    (await s.client.rpc('create_driver_group', { p_name: 'Radio', p_member_ids: [colleague.id] })).error ===
    null,
  'sees the stand queues': async (s) =>
    one(await s.client.from('taxi_stand_drivers').select('driver_id').eq('stand_id', standId)),
  'sees and claims the pool': async (s) => {
    const id = await bolsaTrip();
    const seen = one(await s.client.from('trips').select('id').eq('id', id));
    const claim = await s.client.rpc('claim_bolsa_trip', { p_trip_id: id });
    // A claim may come back without an error and still hold nothing, so its data is checked as
    // well as the earlier sight of the trip.
    return seen && claim.error === null && claim.data !== null;
  },
  'reserves a pool trip as its next one': async (s) =>
    (await s.client.rpc('reserve_queued_trip', { p_trip_id: await bolsaTrip() })).error === null,
  'goes online': async (s) =>
    (await s.client.from('drivers').update({ is_online: true }).eq('id', s.id)).error === null,
  'is offered trips': async (s) => {
    // Online and free whatever the gates above let it do, so that only the account decides.
    const up = await w.service
      .from('drivers')
      .update({ is_online: true, is_free: true, has_passenger: false })
      .eq('id', s.id);
    if (up.error) throw up.error;
    const trip = await request(await rider(w), a.at(50, 50));
    // Asks the candidate query itself, with the test world's clock, so no offer has to be sent or
    // awaited.
    const r = await w.backend.app.db.query<{ driver_id: string }>(
      'select driver_id from public.dispatch_candidate_rows($1, $2, 1000, true)',
      [trip, w.clock.iso()],
    );
    return r.rows.some((c) => c.driver_id === s.id);
  },
};

/**
 * Built from the gate names, so a gate added later is expected to open in each case that uses this
 * map. With "is offered trips" excepted, that one is false and the rest are true.
 */
const everywhere = (except: string[] = []) =>
  Object.fromEntries(Object.keys(GATES).map((g) => [g, !except.includes(g)]));
/**
 * A finished map and not a function, since it takes no exceptions.
 */
const nowhere = Object.fromEntries(Object.keys(GATES).map((g) => [g, false]));

beforeAll(async () => {
  // The order matters: the area needs the world, the colleague needs the area, and what follows
  // needs the colleague.
  w = await startWorld();
  a = await area(w);
  colleague = await driver(w, a, 'Lucía', a.at(0, 100), { subscription_active: true });
  [zoneRoom, provinceRoom] = await Promise.all([room('zone'), room('province')]);
  // Raised through the colleague's own client; its id is what the listening gate asks a token for.
  const raised = await colleague.client.functions.invoke('trigger-panic-alert', {
    body: { driver_id: colleague.id, ...a.at(0, 100) },
  });
  if (raised.error) throw raised.error;
  panicAlert = (raised.data as { alert_id: string }).alert_id;
  const stand = await w.service
    .from('taxi_stands')
    .insert({ name: 'Larios', zone: a.zone, province: a.province, ...a.at(0, 100) })
    .select('id')
    .single();
  if (stand.error) throw stand.error;
  standId = stand.data.id as string;
  // The colleague is the one driver in this queue, which gives the stand gate its single row.
  const q = await w.service.from('taxi_stand_drivers').insert({ stand_id: standId, driver_id: colleague.id });
  if (q.error) throw q.error;
});
// The world may be undefined if starting it failed; closing then does nothing and leaves the first
// error visible.
afterAll(() => w?.close());

describe('an approved driver is the same at every gate', () => {
  it.each<[string, Record<string, unknown>, Record<string, boolean>]>([
    ['an authorised driver', { is_authorized: true }, everywhere()],
    [
      // Works in the app while the documents are reviewed, but takes no offers before approval.
      'a driver let in while its documents are reviewed',
      { is_authorized: false, awaiting_docs: true },
      everywhere(['is offered trips']),
    ],
    [
      'an authorised driver whose service was cut',
      { is_authorized: true, service_suspended_at: NOW },
      nowhere,
    ],
    [
      'an employee the licence holder has not accepted',
      { is_authorized: true, employment_type: 'asalariado', owner_approval_status: 'pending' },
      nowhere,
    ],
    [
      'a driver awaiting documents whose service was cut',
      { is_authorized: false, awaiting_docs: true, service_suspended_at: NOW },
      nowhere,
    ],
    ['a removed driver', { is_authorized: true, deleted_at: NOW }, nowhere],
  ])('%s', async (_, row, expected) => {
    // Starts offline with an active subscription, so that neither the online gate nor a missing
    // payment blurs the result. The case's columns are spread last and decide the outcome.
    const s = await driver(w, a, 'Pablo', a.at(100, 0), {
      is_online: false,
      subscription_active: true,
      ...row,
    });
    const answers: Record<string, boolean> = {};
    // One at a time and in the order of the list, because the gates change the same driver: it
    // claims trips and goes online, and the last gate resets those flags before it asks.
    for (const [gate, admits] of Object.entries(GATES)) answers[gate] = await admits(s);
    // Comparing whole maps shows all deviating gates in one failure.
    expect(answers).toEqual(expected);
  });

  it('tells a driver whose service was cut why going online is refused', async () => {
    // Authorised and subscribed, so the cut service is the one thing in these columns that can
    // stop it.
    const cut = await driver(w, a, 'Ana', a.at(100, 0), {
      is_online: false,
      is_authorized: true,
      subscription_active: true,
      service_suspended_at: NOW,
    });
    const r = await cut.client.from('drivers').update({ is_online: true }).eq('id', cut.id);
    expect(r.error?.message).toBe('SERVICE_SUSPENDED');
    // Service restored, the same driver goes online.
    const back = await w.service.from('drivers').update({ service_suspended_at: null }).eq('id', cut.id);
    expect(back.error).toBeNull();
    // Repeats the refused update with nothing but the suspension lifted, which ties the refusal to
    // that column.
    expect((await cut.client.from('drivers').update({ is_online: true }).eq('id', cut.id)).error).toBeNull();
  });
});
